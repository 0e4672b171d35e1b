/**
 * A picture picked while Android had ended the app comes back at the next start; it is saved once
 * the session is known.
 */
export { finishPendingAvatarChange as finishPendingPick } from '@/screens/profile/avatarChange';
