// Turn-taking per order among the moves that must not overlap: the issue of an
// order string, a cancel, the close sweep's settlement with Alipay and an orphan
// refund. A cancel waits at Alipay (query, close); without turns a fresh order
// string could go out meanwhile and stay payable after the order closed. Each
// move runs alone for its order and reads the order afresh when its turn comes.
// One server process owns the database, so the turns live in memory.
import type { AppContext } from '../context.ts';

interface Lane {
  /** Settles when the last move queued so far has ended. */
  tail: Promise<void>;
  /** Moves holding or waiting for the turn. */
  queued: number;
}

const lanesByContext = new WeakMap<AppContext, Map<number, Lane>>();

function lanesOf(ctx: AppContext): Map<number, Lane> {
  let lanes = lanesByContext.get(ctx);
  if (!lanes) {
    lanes = new Map();
    lanesByContext.set(ctx, lanes);
  }
  return lanes;
}

/** Runs `move` when the order's earlier moves have ended; later moves wait for this one. */
export async function withOrderTurn<T>(ctx: AppContext, orderId: number, move: () => T | Promise<T>): Promise<T> {
  const lanes = lanesOf(ctx);
  let lane = lanes.get(orderId);
  if (!lane) {
    lane = { tail: Promise.resolve(), queued: 0 };
    lanes.set(orderId, lane);
  }
  const before = lane.tail;
  let done!: () => void;
  lane.tail = new Promise<void>((resolve) => {
    done = resolve;
  });
  lane.queued += 1;
  try {
    await before;
    return await move();
  } finally {
    lane.queued -= 1;
    if (lane.queued === 0) lanes.delete(orderId);
    done();
  }
}

/** How many moves of the order hold or wait for its turn (for tests and the operator's view). */
export function queuedTurns(ctx: AppContext, orderId: number): number {
  return lanesOf(ctx).get(orderId)?.queued ?? 0;
}
