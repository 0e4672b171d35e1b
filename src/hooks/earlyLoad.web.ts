/**
 * A screen's first load started ahead of the screen, while the screen's own code is still on its way
 * (the browser fetches screens on first use): the screen then takes that load instead of starting
 * its own. A load started ahead is taken once, and only while it is fresh; otherwise the screen loads
 * as usual. Its failure reaches the screen as its own load's would.
 */
const FRESH_MS = 10_000;

const started = new Map<string, { answer: Promise<unknown>; at: number }>();

const keyOf = (kind: string, id: number) => `${kind}:${id}`;

/** Starts `load` ahead for the screen that will ask for this record, unless a fresh one is on its way already. */
export function startEarly(kind: string, id: number, load: () => Promise<unknown>): void {
  const key = keyOf(kind, id);
  const current = started.get(key);
  if (current && Date.now() - current.at < FRESH_MS) return;
  const answer = Promise.resolve().then(load);
  answer.catch(() => undefined); // read by the screen, if it comes
  started.set(key, { answer, at: Date.now() });
}

/** The load started ahead for this record when there is a fresh one (taken: a second call loads anew), else `load()`. */
export function takeEarly<T>(kind: string, id: number, load: () => Promise<T>): Promise<T> {
  const key = keyOf(kind, id);
  const early = started.get(key);
  started.delete(key);
  if (early && Date.now() - early.at < FRESH_MS) return early.answer as Promise<T>;
  return load();
}
