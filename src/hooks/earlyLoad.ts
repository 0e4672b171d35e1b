/**
 * A screen's first load started ahead of the screen while its code is on its way: only the browser
 * fetches screens on first use (earlyLoad.web.ts). The phone's bundle holds every screen, so a
 * screen always loads for itself: nothing is started ahead, and nothing has arrived ahead.
 */
export function startEarly(_kind: string, _id: number, _load: () => Promise<unknown>): Promise<unknown> {
  return Promise.resolve(undefined);
}

export function arrivedEarly<T>(_kind: string, _id: number): T | undefined {
  return undefined;
}

export function takeEarly<T>(_kind: string, _id: number, load: () => Promise<T>): Promise<T> {
  return load();
}
