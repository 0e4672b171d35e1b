/** A picture picked while Android had ended the app is finished at the next start, once the session is known. */
import { updateProfile, uploadAvatar } from '@/api/users';
import { showToast } from '@/components/ui/toast';
import { type ImagePicker, imagePickerPlatform, type PickedImage } from '@/platform/imagePicker';
import type { User } from '@/session/types';
import { useSessionStore } from '@/session/useSessionStore';

import { finishPendingAvatarChange } from '../avatarChange';

// Runs `finishPendingAvatarChange` with the API calls, the picker platform and the toast mocked,
// while the session store is the real one. Each test hands `loadPicker` a picker or null, puts the
// store into a session state, and then checks what reached the upload, the profile update, the
// toast and the stored user. Because the store lives on between tests, `beforeEach` puts it back
// to a loading, signed-out state and gives both API mocks their successful answers again.
jest.mock('@/api/users', () => ({ updateProfile: jest.fn(), uploadAvatar: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({
  imagePickerPlatform: { loadImagePicker: jest.fn(), fileInfo: jest.fn(), appendFile: jest.fn() },
}));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

const update = updateProfile as jest.MockedFunction<typeof updateProfile>;
const upload = uploadAvatar as jest.MockedFunction<typeof uploadAvatar>;
const loadPicker = imagePickerPlatform.loadImagePicker as jest.MockedFunction<
  typeof imagePickerPlatform.loadImagePicker
>;

const user: User = { id: 1, phone: '13800138000', nickname: '老王', avatar_url: '' };
const picked: PickedImage = { uri: 'file:///cache/ImagePicker/crop.png', fileName: 'crop.png', mimeType: 'image/png' };

/**
 * Only `pendingSquareImage` matters to the code under test; the other two methods are there to
 * satisfy the `ImagePicker` type.
 */
function pickerWithPending(pending: PickedImage | null): ImagePicker {
  return {
    requestLibraryPermission: jest.fn(async () => true),
    pickSquareImage: jest.fn(async () => null),
    pendingSquareImage: jest.fn(async () => pending),
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the rejection set in the last test
  // is undone by the `mockResolvedValue` lines below.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `isLoading: true` makes the function wait for the session; tests that should run straight
  // through set it to false themselves.
  useSessionStore.setState({ isLoggedIn: false, user: null, token: null, isLoading: true });
  upload.mockResolvedValue({ url: 'http://x/crop.png' });
  update.mockResolvedValue({ ...user, avatar_url: 'http://x/crop.png' });
});
afterEach(() => warn.mockRestore());

it('waits for the stored session, then uploads the picture, saves it and tells the shopper', async () => {
  loadPicker.mockReturnValue(pickerWithPending(picked));
  const done = finishPendingAvatarChange();
  // Letting one `setImmediate` pass drains the promise queue, so the function has read the pending
  // pick and is parked on the store subscription. Without it the next check would pass merely
  // because nothing had run yet.
  await new Promise((resolve) => setImmediate(resolve));
  expect(upload).not.toHaveBeenCalled();
  // This change wakes the subscription; `isLoading: false` is what releases the wait, and
  // `isLoggedIn` then lets the upload start.
  useSessionStore.setState({ isLoggedIn: true, user, token: 't', isLoading: false });
  await done;
  expect(upload).toHaveBeenCalledWith({ uri: picked.uri, name: 'crop.png', type: 'image/png' });
  expect(update).toHaveBeenCalledWith({ avatar_url: 'http://x/crop.png' });
  expect(useSessionStore.getState().user?.avatar_url).toBe('http://x/crop.png');
  expect(showToast).toHaveBeenCalledWith('success', '头像已更新');
});

// The pickers are factories, so each case builds its mocks only when it runs. Each row stops at a
// different exit: no pick, no picker, no session, or a rejected `pendingSquareImage`.
it.each([
  ['no pending pick (as in the browser)', () => pickerWithPending(null), true],
  ['a build without the picker', () => null, true],
  ['a pending pick, but signed out', () => pickerWithPending(picked), false],
  [
    'a picker that fails to hand it back',
    () => ({
      ...pickerWithPending(null),
      pendingSquareImage: jest.fn(async () => Promise.reject(new Error('module gone'))),
    }),
    true,
  ],
])('%s: nothing goes up', async (_label, picker, signedIn) => {
  loadPicker.mockReturnValue(picker());
  useSessionStore.setState({ isLoggedIn: signedIn, user: signedIn ? user : null, isLoading: false });
  await finishPendingAvatarChange();
  expect(upload).not.toHaveBeenCalled();
  expect(showToast).not.toHaveBeenCalled();
});

it('a failed upload says so and keeps the old picture', async () => {
  loadPicker.mockReturnValue(pickerWithPending(picked));
  useSessionStore.setState({ isLoggedIn: true, user, token: 't', isLoading: false });
  // The rejection skips both the profile update and the store update, which is why the stored user
  // must still equal `user` afterwards.
  upload.mockRejectedValue(new Error('图片不能超过 10MB，请重新选择'));
  await finishPendingAvatarChange();
  expect(showToast).toHaveBeenCalledWith('error', expect.any(String));
  expect(useSessionStore.getState().user).toEqual(user);
});
