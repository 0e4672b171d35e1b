/**
 * A browser never ends the page behind its file chooser, so no pick comes back at a start: the
 * start script carries neither the picker nor the avatar upload.
 */
export async function finishPendingPick(): Promise<void> {}
