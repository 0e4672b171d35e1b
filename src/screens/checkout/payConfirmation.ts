/**
 * The pay result screen's confirmation rules: which state an SDK outcome starts in, the back-off
 * between status checks (2000 ms, growing by 1.5 up to 30000 ms, within 120000 ms), and what a
 * state becomes when the window closes without the backend reporting the payment.
 */
import type { PayOutcome } from '@/api/pay';

/** `missing`: the backend knows no such order of this shopper; nothing is left to confirm. */
export type PayResultState = 'checking' | 'success' | 'processing' | 'cancel' | 'fail' | 'missing';

export const PAY_CHECK_FIRST_WAIT_MS = 2000;
export const PAY_CHECK_GROWTH = 1.5;
export const PAY_CHECK_MAX_WAIT_MS = 30000;
export const PAY_CHECK_WINDOW_MS = 120000;

/** The state a confirmation run starts in. The SDK's success is not shown until the backend confirms it. */
export function initialPayState(outcome: PayOutcome | undefined): PayResultState {
  if (outcome === 'cancel') return 'cancel';
  if (outcome === 'fail' || outcome === 'unavailable') return 'fail';
  return 'processing';
}

/** The state once the window closed unpaid: a cancel stays a cancel, everything else is still processing. */
export function stateAfterDeadline(state: PayResultState): PayResultState {
  if (state === 'cancel' || state === 'success') return state;
  return 'processing';
}

/** Where a run stands between two checks. */
export interface CheckWindow {
  /** The wait before the next check. */
  waitMs: number;
  /** When the run stops checking, in ms since the epoch. */
  deadline: number;
}

export function openCheckWindow(now: number): CheckWindow {
  return { waitMs: PAY_CHECK_FIRST_WAIT_MS, deadline: now + PAY_CHECK_WINDOW_MS };
}

export type CheckStep = { kind: 'stop' } | { kind: 'wait'; delayMs: number; next: CheckWindow };

/** After a check that found the order unpaid (or failed): stop past the deadline, else wait and grow the wait. */
export function stepAfterCheck(window: CheckWindow, now: number): CheckStep {
  if (now >= window.deadline) return { kind: 'stop' };
  return {
    kind: 'wait',
    delayMs: window.waitMs,
    next: { ...window, waitMs: Math.min(window.waitMs * PAY_CHECK_GROWTH, PAY_CHECK_MAX_WAIT_MS) },
  };
}
