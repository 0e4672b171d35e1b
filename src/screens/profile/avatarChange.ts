/**
 * Changing the signed-in user's picture: the picked picture goes up, its address is saved on the
 * profile and the stored user follows. A pick that Android finished while it had ended the app's
 * process comes back once at the next start (see ImagePicker.pendingSquareImage); it is finished here
 * as soon as the session is known, so the shopper's choice is not lost.
 */
import { updateProfile, uploadAvatar } from '@/api/users';
import { showToast } from '@/components/ui/toast';
import { imagePickerPlatform, type PickedImage } from '@/platform/imagePicker';
import { useSessionStore } from '@/session/useSessionStore';
import { failureText } from '@/utils/failureText';

import { avatarFileName } from './userInfo';

/** Uploads `picked`, saves it as the user's picture and tells the shopper how it went. */
export async function saveAvatar(picked: PickedImage): Promise<void> {
  try {
    const uploaded = await uploadAvatar({
      uri: picked.uri,
      name: avatarFileName(picked.fileName, Date.now()),
      type: picked.mimeType || 'image/jpeg',
    });
    const next = await updateProfile({ avatar_url: uploaded.url });
    useSessionStore.getState().updateUser(next);
    showToast('success', '头像已更新');
  } catch (error) {
    showToast('error', failureText(error, '头像更新失败'));
  }
}

/** Resolves once the stored session has been read (signed in or not). */
function sessionKnown(): Promise<void> {
  return new Promise((resolve) => {
    if (!useSessionStore.getState().isLoading) {
      resolve();
      return;
    }
    const unsubscribe = useSessionStore.subscribe((state) => {
      if (state.isLoading) return;
      unsubscribe();
      resolve();
    });
  });
}

/** At start: finishes a picture change whose pick came back after Android had ended the app. */
export async function finishPendingAvatarChange(): Promise<void> {
  const picker = imagePickerPlatform.loadImagePicker();
  if (!picker) return;
  let picked: PickedImage | null;
  try {
    picked = await picker.pendingSquareImage();
  } catch (error) {
    console.warn('[avatar] the picker could not hand back a pending pick', { error: String(error) });
    return;
  }
  if (!picked) return;
  await sessionKnown();
  // Only a signed-in user changes a picture; signed out meanwhile, the pick has no one to go to.
  if (!useSessionStore.getState().isLoggedIn) {
    console.warn('[avatar] a pending pick came back without a session; dropped');
    return;
  }
  await saveAvatar(picked);
}
