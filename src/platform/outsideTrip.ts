/**
 * Trips to another app or system screen that come back with a result: the Alipay cashier, the image
 * picker and its crop screen and permission request, full-screen video, the share sheet, the dialler,
 * the browser, the install-permission settings, a package download that waits for the foreground to
 * start the system installer. Each of them sends the app to the background and back. The callers mark the trip here, and
 * the update apply policy asks before it restarts the app on a return to the foreground: a restart then
 * would throw away what the trip came back with (a payment result, a picked picture).
 *
 * A trip counts as under way from its start until the app is back in the foreground after it ended:
 * the result of a trip may settle a moment before or after the app reports "active" again, and either
 * way that return belongs to the trip.
 */
import { AppState } from 'react-native';

export type OutsideTripKind =
  | 'alipay'
  | 'image-picker'
  | 'permission-dialog'
  | 'share-sheet'
  | 'fullscreen-video'
  | 'dialler'
  | 'browser'
  | 'install-settings'
  | 'system-installer'
  | 'package-download';

interface Trip {
  kind: OutsideTripKind;
}

/** Trips under way, whose end the caller reports. */
const open = new Set<Trip>();
/** Trips that ended while the app was away; they still own the next return to the foreground. */
const endedAway = new Set<Trip>();
/** Trips whose start is all the app sees (the dialler, the browser, a settings page): they last until the next return. */
const untilReturn = new Set<Trip>();

/**
 * Marks a trip whose only sign is its start, like opening the dialler, a settings page or the browser:
 * it holds the next return to the foreground. The returned operation withdraws it, for a start that failed.
 */
export function markOutsideTripUntilReturn(kind: OutsideTripKind): () => void {
  const trip: Trip = { kind };
  untilReturn.add(trip);
  return () => {
    untilReturn.delete(trip);
  };
}

/** Marks a trip as started; the returned operation ends it (calling it again does nothing). */
export function beginOutsideTrip(kind: OutsideTripKind): () => void {
  const trip: Trip = { kind };
  open.add(trip);
  return () => {
    if (!open.delete(trip)) return;
    if (AppState.currentState !== 'active') endedAway.add(trip);
  };
}

/** Runs `work` (which leaves the app and comes back) as one trip, ended however it settles. */
export async function withOutsideTrip<T>(kind: OutsideTripKind, work: () => Promise<T>): Promise<T> {
  const end = beginOutsideTrip(kind);
  try {
    return await work();
  } finally {
    end();
  }
}

/** The kinds of the trips that hold this return to the foreground (empty: none). */
export function outsideTripsHoldingReturn(): OutsideTripKind[] {
  return [...open, ...endedAway, ...untilReturn].map((trip) => trip.kind);
}

/**
 * Called once the app is back in the foreground and the apply policy has looked: trips that ended
 * while the app was away, and those that last until a return, have had their return.
 */
export function settleOutsideTripReturn(): void {
  endedAway.clear();
  untilReturn.clear();
}

/** Test hook: forget every trip. */
export function resetOutsideTrips(): void {
  open.clear();
  endedAway.clear();
  untilReturn.clear();
}
