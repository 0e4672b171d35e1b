/**
 * A screen's first load started ahead of the screen, while the screen's own code is still on its way
 * (the browser fetches screens on first use) or, for the home tab, while the launch overlay draws its
 * first frame alone: the screen then takes that load instead of starting its own. A load started ahead is taken once, and only while it is fresh; otherwise the screen loads
 * as usual. Its failure reaches the screen as its own load's would.
 */
const FRESH_MS = 10_000;

type Early = { answer: Promise<unknown>; at: number; arrived?: { value: unknown } };

const started = new Map<string, Early>();

const keyOf = (kind: string, id: number) => `${kind}:${id}`;

/**
 * Starts `load` ahead for the screen that will ask for this record, unless a fresh one is on its way
 * already. Returns that load's answer.
 */
export function startEarly(kind: string, id: number, load: () => Promise<unknown>): Promise<unknown> {
  const key = keyOf(kind, id);
  const current = started.get(key);
  if (current && Date.now() - current.at < FRESH_MS) return current.answer;
  const early: Early = { answer: Promise.resolve().then(load), at: Date.now() };
  early.answer.then(
    (value) => (early.arrived = { value }),
    () => undefined, // read by the screen, if it comes
  );
  started.set(key, early);
  return early.answer;
}

/**
 * The answer of a fresh load started ahead when it has already arrived, so that a screen can draw it
 * in its first frame; it stays there for the screen's `takeEarly`. Undefined while it is on its way,
 * after a failure, or when there is none.
 */
export function arrivedEarly<T>(kind: string, id: number): T | undefined {
  const early = started.get(keyOf(kind, id));
  if (!early?.arrived || Date.now() - early.at >= FRESH_MS) return undefined;
  return early.arrived.value as T;
}

/** The load started ahead for this record when there is a fresh one (taken: a second call loads anew), else `load()`. */
export function takeEarly<T>(kind: string, id: number, load: () => Promise<T>): Promise<T> {
  const key = keyOf(kind, id);
  const early = started.get(key);
  started.delete(key);
  if (early && Date.now() - early.at < FRESH_MS) return early.answer as Promise<T>;
  return load();
}
