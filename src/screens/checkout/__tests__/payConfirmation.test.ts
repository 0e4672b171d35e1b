/** @jest-environment node */
import {
  initialPayState,
  openCheckWindow,
  type PayResultState,
  stateAfterDeadline,
  stepAfterCheck,
} from '../payConfirmation';

describe('initialPayState', () => {
  // The const assertion keeps the strings as literals, so the outcomes fit PayOutcome and the
  // states PayResultState.
  it.each([
    ['success', 'processing'],
    ['processing', 'processing'],
    [undefined, 'processing'],
    ['cancel', 'cancel'],
    ['fail', 'fail'],
    ['unavailable', 'fail'],
  ] as const)('%s starts in %s', (outcome, state) => {
    expect(initialPayState(outcome)).toBe(state);
  });
});

describe('stateAfterDeadline', () => {
  // A fail ends as processing because a closed window proves no failure, only that no payment was
  // reported in time.
  it.each<[PayResultState, PayResultState]>([
    ['processing', 'processing'],
    ['fail', 'processing'],
    ['checking', 'processing'],
    ['cancel', 'cancel'],
    ['success', 'success'],
  ])('%s becomes %s', (state, after) => {
    expect(stateAfterDeadline(state)).toBe(after);
  });
});

/** The times of all checks of one run, from its start, when every check answers at once. */
function checkTimesWithInstantAnswers(): number[] {
  const times: number[] = [];
  // Starting at 0 makes the clock read as time since the start, with the deadline at 120000.
  let window = openCheckWindow(0);
  let now = 0;
  // The loop ends only on a stop. That surely comes, since the deadline never moves and each wait
  // is positive.
  for (;;) {
    // The check is recorded before the step is asked for, so the one that lands past the deadline
    // is counted too.
    times.push(now);
    const step = stepAfterCheck(window, now);
    if (step.kind === 'stop') return times;
    now += step.delayMs;
    // The grown wait lives in the returned window; without carrying it over, the waits would stay
    // at 2000 ms.
    window = step.next;
  }
}

describe('back-off', () => {
  // At 94343.75 the deadline is still ahead, so another 30000 ms are waited and the tenth check
  // comes at 124343.75, where the run stops.
  it('checks ten times with instant answers, the last one after the two-minute deadline', () => {
    expect(checkTimesWithInstantAnswers()).toEqual([
      0, 2000, 5000, 9500, 16250, 26375, 41562.5, 64343.75, 94343.75, 124343.75,
    ]);
  });

  // The delay is the window's present wait, and growth shows only in next: 22781.25 × 1.5 is
  // 34171.875, cut to 30000. A wait granted at 119999 may run past the deadline, but at exactly
  // 120000 the answer is stop.
  it.each([
    [
      'the first wait',
      { waitMs: 2000, deadline: 120000 },
      0,
      { kind: 'wait', delayMs: 2000, next: { waitMs: 3000, deadline: 120000 } },
    ],
    [
      'growth capped at 30 s',
      { waitMs: 22781.25, deadline: 120000 },
      41562.5,
      { kind: 'wait', delayMs: 22781.25, next: { waitMs: 30000, deadline: 120000 } },
    ],
    [
      'at the cap',
      { waitMs: 30000, deadline: 120000 },
      94343.75,
      { kind: 'wait', delayMs: 30000, next: { waitMs: 30000, deadline: 120000 } },
    ],
    [
      'a slow answer just before the deadline',
      { waitMs: 3000, deadline: 120000 },
      119999,
      { kind: 'wait', delayMs: 3000, next: { waitMs: 4500, deadline: 120000 } },
    ],
    ['at the deadline', { waitMs: 3000, deadline: 120000 }, 120000, { kind: 'stop' }],
    ['past the deadline', { waitMs: 30000, deadline: 120000 }, 124343.75, { kind: 'stop' }],
  ])('%s', (_what, window, now, step) => {
    expect(stepAfterCheck(window, now)).toEqual(step);
  });

  it('opens a two-minute window from now with the first wait', () => {
    expect(openCheckWindow(1_766_460_000_000)).toEqual({ waitMs: 2000, deadline: 1_766_460_120_000 });
  });
});
