/** The user information screen with the profile calls and the picker faked. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { ApiError } from '@/api/client';
import { updateProfile, uploadAvatar } from '@/api/users';
import { showToast } from '@/components/ui/toast';
import { type ImagePicker, imagePickerPlatform, type PickedImage } from '@/platform/imagePicker';
import type { User } from '@/session/types';
import { useSessionStore } from '@/session/useSessionStore';
import { asAndroid, bottomPaddingOf, hideKeyboard, keyboardKeeperOf, showKeyboard } from '@/test/keyboard';
import { renderOnStack } from '@/test/renderOnStack';

import { avatarFileName, maskPhone } from '../userInfo';
import { UserInfoScreen } from '../UserInfoScreen';

// Both calls return undefined until a test gives them a result, so no request leaves this test.
jest.mock('@/api/users', () => ({ updateProfile: jest.fn(), uploadAvatar: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({
  imagePickerPlatform: { loadImagePicker: jest.fn(), fileInfo: jest.fn(), appendFile: jest.fn() },
}));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

/**
 * These casts only change the type: `update`, `upload` and `loadPicker` are the same mock
 * functions the screen calls.
 */
const update = updateProfile as jest.MockedFunction<typeof updateProfile>;
const upload = uploadAvatar as jest.MockedFunction<typeof uploadAvatar>;
const loadPicker = imagePickerPlatform.loadImagePicker as jest.MockedFunction<
  typeof imagePickerPlatform.loadImagePicker
>;

const user: User = { id: 1, phone: '13800138000', nickname: '老王', avatar_url: '' };

/**
 * Makes a picker with a fixed permission answer and a fixed choice; null for `picked` stands for
 * cancelling. `pendingSquareImage` gives null, so no picture is waiting from before.
 */
function pickerWith(granted: boolean, picked: PickedImage | null): ImagePicker {
  return {
    requestLibraryPermission: jest.fn(async () => granted),
    pickSquareImage: jest.fn(async () => picked),
    pendingSquareImage: jest.fn(async () => null),
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The pickers in the table below are built
  // once, when the table is read, and depend on that; it also means a result set by one test stays
  // until another replaces it.
  jest.clearAllMocks();
  useSessionStore.setState({ isLoggedIn: true, user, token: 't' });
});

const open = () => renderOnStack({ UserInfo: UserInfoScreen }, [{ name: 'MainTabs' }, { name: 'UserInfo' }]);
/**
 * Reads the store at the time of the call, so it shows the user after the screen's update.
 */
const storedUser = () => useSessionStore.getState().user;

describe('maskPhone and avatarFileName', () => {
  // Only the plain 11-digit number is masked, keeping the first three and last four digits. Ten
  // digits or a +86 prefix pass through unchanged, and a missing number becomes a dash.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['+8613800138000', '+8613800138000'],
    ['', '—'],
    [undefined, '—'],
  ])('%s shows as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // A given name is kept, while null and an empty string both get one made from the time. The time
  // is passed in, which makes the result predictable.
  it.each([
    ['IMG_1.png', 'IMG_1.png'],
    [null, 'avatar-1700000000000.jpg'],
    ['', 'avatar-1700000000000.jpg'],
  ])('%s goes up as %s', (name, expected) => expect(avatarFileName(name, 1_700_000_000_000)).toBe(expected));
});

describe('UserInfoScreen', () => {
  it('shows the user', () => {
    // An empty nickname leads to two different fallbacks, one for the displayed name and one for
    // the nickname row.
    useSessionStore.setState({ user: { ...user, nickname: '' } });
    open();
    expect(screen.getByText('商城用户')).toBeTruthy();
    expect(screen.getByText('未设置')).toBeTruthy();
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('已登录')).toBeTruthy();
  });

  describe('changing the picture', () => {
    // Each row ends the flow one step later: no picker, no permission, no picture. Null in the
    // last column means that no toast may appear, since cancelling is the user's own choice.
    it.each([
      ['no picker in this build', null, ['error', '当前版本暂不支持更换头像，请更新到最新版本']],
      ['the permission refused', pickerWith(false, null), ['info', '请在系统设置中允许访问相册']],
      ['the picker cancelled', pickerWith(true, null), null],
    ])('stops with %s', async (_label, picker, toastArgs) => {
      loadPicker.mockReturnValue(picker);
      open();
      fireEvent.press(screen.getByTestId('userinfo-avatar'));
      // An empty async `act` lets the permission and picker promises settle; without it the checks
      // that nothing was called could pass too early.
      await act(async () => undefined);
      if (toastArgs) expect(showToast).toHaveBeenCalledWith(...toastArgs);
      else expect(showToast).not.toHaveBeenCalled();
      expect(upload).not.toHaveBeenCalled();
    });

    it('uploads the picture, saves its address and updates the user', async () => {
      // File name and type are both null, so the upload must supply a generated `.jpg` name and
      // `image/jpeg`.
      loadPicker.mockReturnValue(pickerWith(true, { uri: 'file:///cache/crop', fileName: null, mimeType: null }));
      let finish: (value: { url: string }) => void = () => undefined;
      // The upload stays open until `finish` is called, which gives the test time to see the
      // spinner and the disabled button.
      upload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      update.mockResolvedValue({ ...user, avatar_url: 'http://x/u.png' });
      open();
      fireEvent.press(screen.getByTestId('userinfo-avatar'));
      expect(await screen.findByTestId('userinfo-avatar-uploading')).toBeTruthy();
      expect(screen.getByTestId('userinfo-avatar')).toBeDisabled();
      // From here the address returned by the upload goes into `updateProfile`, and the user that
      // call returns ends up in the store.
      await act(async () => finish({ url: 'http://x/u.png' }));
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '头像已更新'));
      expect(upload).toHaveBeenCalledTimes(1);
      expect(upload).toHaveBeenCalledWith({
        uri: 'file:///cache/crop',
        name: expect.stringMatching(/^avatar-\d+\.jpg$/),
        type: 'image/jpeg',
      });
      expect(update).toHaveBeenCalledWith({ avatar_url: 'http://x/u.png' });
      expect(storedUser()?.avatar_url).toBe('http://x/u.png');
      expect(screen.queryByTestId('userinfo-avatar-uploading')).toBeNull();
      expect(screen.getByTestId('userinfo-avatar-image')).toBeTruthy();
    });

    // The rows fail at the upload, at the profile change after a good upload, and with a bare
    // string that carries no message, which brings the general text.
    it.each([
      [
        'the upload',
        () => upload.mockRejectedValue(new ApiError('图片不能超过 10MB，请重新选择', 1001, 400)),
        '图片不能超过 10MB，请重新选择',
      ],
      [
        'the profile change',
        () => update.mockRejectedValue(new ApiError('登录已失效，请重新登录', 1002, 401)),
        '登录已失效，请重新登录',
      ],
      ['a failure without a message', () => upload.mockRejectedValue('boom'), '头像更新失败'],
    ])('keeps the old picture when %s fails', async (_label, arrange, message) => {
      loadPicker.mockReturnValue(pickerWith(true, { uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png' }));
      upload.mockResolvedValue({ url: 'http://x/new.png' });
      // Must run after the successful upload is set up, because the upload rows replace that
      // result with a rejection.
      arrange();
      open();
      fireEvent.press(screen.getByTestId('userinfo-avatar'));
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', message));
      // In the second row a new address already exists, yet the stored user must stay as it was
      // until the profile change succeeds.
      expect(storedUser()).toEqual(user);
      expect(screen.queryByTestId('userinfo-avatar-uploading')).toBeNull();
    });
  });

  describe('changing the nickname', () => {
    // Needs the screen open and the nickname still at its starting value, which the prefilled
    // input is checked against. The final flush doesn't wait for a save that is still held open.
    const typeAndSave = async (text: string) => {
      fireEvent.press(screen.getByTestId('userinfo-nickname'));
      expect(screen.getByTestId('nickname-input').props.value).toBe('老王');
      fireEvent.changeText(screen.getByTestId('nickname-input'), text);
      fireEvent.press(screen.getByTestId('nickname-save'));
      await act(async () => undefined);
    };

    it('asks for a nickname when only spaces are given', async () => {
      open();
      await typeAndSave('   ');
      expect(showToast).toHaveBeenCalledWith('info', '请输入昵称');
      expect(update).not.toHaveBeenCalled();
      expect(screen.getByTestId('nickname-dialog')).toBeTruthy();
    });

    it('closes silently when the nickname is unchanged', async () => {
      open();
      // Trimming comes before the comparison, so spaces around the same name cause neither a
      // request nor a toast.
      await typeAndSave(' 老王 ');
      expect(update).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      expect(screen.queryByTestId('nickname-dialog')).toBeNull();
    });

    it('saves the trimmed nickname once and shows it', async () => {
      let finish: (value: User) => void = () => undefined;
      // Held open so that the saving label and the disabled button can be seen before the answer
      // comes.
      update.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      open();
      await typeAndSave(' 小李 ');
      expect(screen.getByText('保存中…')).toBeTruthy();
      expect(screen.getByTestId('nickname-save')).toBeDisabled();
      await act(async () => finish({ ...user, nickname: '小李' }));
      expect(update).toHaveBeenCalledTimes(1);
      expect(update).toHaveBeenCalledWith({ nickname: '小李' });
      expect(showToast).toHaveBeenCalledWith('success', '昵称已更新');
      expect(screen.queryByTestId('nickname-dialog')).toBeNull();
      // Uses `getAllByText` because the new name may appear in more than one place.
      expect(screen.getAllByText('小李').length).toBeGreaterThan(0);
      expect(storedUser()?.nickname).toBe('小李');
    });

    it('keeps the dialog open when the save fails', async () => {
      update.mockRejectedValue(new ApiError('昵称长度不合法', 1001, 400));
      open();
      await typeAndSave('新昵称');
      expect(showToast).toHaveBeenCalledWith('error', '昵称长度不合法');
      expect(screen.getByTestId('nickname-dialog')).toBeTruthy();
      // The label is back from "保存中…" to "保存", so the user can try again.
      expect(screen.getByText('保存')).toBeTruthy();
      expect(storedUser()?.nickname).toBe('老王');
    });

    it('limits the input to 20 characters', () => {
      open();
      fireEvent.press(screen.getByTestId('userinfo-nickname'));
      expect(screen.getByTestId('nickname-input').props.maxLength).toBe(20);
      expect(screen.getByText('最多 20 个字符')).toBeTruthy();
    });
  });
});

describe('the nickname dialog and the keyboard', () => {
  // The keyboard state outlives a single render, so it is put back before the next test.
  afterEach(() => hideKeyboard());

  // The numbers are Android API levels; 29 is Android 10, the newest of the second group.
  it.each([
    ["a phone that follows the keyboard in the dialog's own window", 31],
    ["Android 8 to 10, where only the screen's window is followed", 29],
  ])('lifts the input and both buttons above the keyboard on %s', async (_label, api) => {
    // `asAndroid` returns its own undo. Calling that in `finally` keeps a failed assertion from
    // leaving later tests on the changed platform.
    const restore = asAndroid(api);
    try {
      open();
      fireEvent.press(screen.getByTestId('userinfo-nickname'));
      const box = keyboardKeeperOf(screen.getByTestId('nickname-input'));
      expect(box?.kind).toBe('padding');
      // Both buttons must sit in the same keyboard-avoiding box as the input. The padding measured
      // below then lifts all three together.
      for (const button of [screen.getByText('取消'), screen.getByTestId('nickname-save')]) {
        expect(keyboardKeeperOf(button)?.element).toBe(box!.element);
      }
      await showKeyboard(300);
      // The padding equals the keyboard height of 300.
      expect(bottomPaddingOf(box!.element)).toBe(300);
    } finally {
      restore();
    }
  });

  it('on Android 8 to 10 the back key closes the dialog', () => {
    const restore = asAndroid(28);
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers the screen registers, so the test can play the back key itself.
    // `remove` takes a handler out again, as the real subscription does.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      open();
      fireEvent.press(screen.getByTestId('userinfo-nickname'));
      expect(screen.getByTestId('nickname-dialog')).toBeTruthy();
      act(() => {
        // Runs the newest handler first and stops at the first that returns true, the way React
        // Native handles the key. The copy is needed because `reverse` works in place and a
        // handler may unregister during the loop.
        [...handlers].reverse().some((handler) => handler() === true);
      });
      expect(screen.queryByTestId('nickname-dialog')).toBeNull();
      // The dialog took the key: the screen itself is still there.
      expect(screen.getByTestId('userinfo-nickname')).toBeTruthy();
    } finally {
      // The spy has to be undone here, since the `clearAllMocks` in `beforeEach` would leave it in
      // place.
      listen.mockRestore();
      restore();
    }
  });
});
