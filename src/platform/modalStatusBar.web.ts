/** Browser: there is no status bar to style; a Modal shows at once. */
export function useLightStatusBarForModal(): boolean {
  return true;
}
