/**
 * The browser's start mark for the page's bundle loader (public/index.html): the loader sets it before it
 * starts a staged bundle, and a start that reaches the app's root clears it. A mark left over at the next
 * page load means that bundle never started, and the loader goes back to the built-in script. Cleared by
 * the root at once, before the update code (fetched after the start) is here.
 */
const LAUNCHING_KEY = 'huanfang.ota.launching';

export function markStartReached(): void {
  try {
    window.localStorage.removeItem(LAUNCHING_KEY);
  } catch {
    // storage unavailable: the loader cannot have set the mark either
  }
}
