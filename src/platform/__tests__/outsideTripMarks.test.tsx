/**
 * Each way out of the app that comes back marks its trip while it lasts: the picker, the share sheet,
 * full-screen video, a link in a description. (Alipay, the dialler, the browser download and the
 * package download are held by the tests of their callers.)
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';

import { openRichHtmlLink } from '@/components/richHtml/links';
import { useFullscreenTrip } from '@/hooks/useFullscreenTrip';
import { deferred } from '@/test/deferred';

import { pickerFromModule } from '../imagePicker';
import { outsideTripsHoldingReturn, resetOutsideTrips, settleOutsideTripReturn } from '../outsideTrip';
import { shareImage } from '../shareImage';

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn() }));

// Trips live in state shared by the whole module, so a trip left marked by one test would show up
// in the first check of the next.
afterEach(resetOutsideTrips);

// Each row starts its trip around a promise the test controls. Its type is never, so the test can
// end it by rejection alone, which is also the harder case: the mark must go although the call
// failed.
test.each<[string, (away: Promise<never>) => Promise<unknown>, string]>([
  [
    'the picture picker and its crop screen',
    (away) => pickerFromModule({ launchImageLibraryAsync: () => away } as never).pickSquareImage(),
    'image-picker',
  ],
  [
    'the share sheet',
    (away) => {
      jest.mocked(Sharing.shareAsync).mockReturnValue(away);
      return shareImage.sharePicture('/tmp/poster.png', { dialogTitle: '分享' });
    },
    'share-sheet',
  ],
])('%s is a trip while it is open', async (_name, start, kind) => {
  const away = deferred<never>();
  // The catch is attached before the promise is rejected, so the failure neither fails the test
  // nor goes unhandled.
  const running = start(away.promise).catch(() => undefined);
  // Nothing has been awaited yet, so the mark must be set in the same synchronous run that starts
  // the picker or the sheet.
  expect(outsideTripsHoldingReturn()).toEqual([kind]);
  away.reject(new Error('closed'));
  await running;
  // Ended: it holds no return after the next one.
  settleOutsideTripReturn();
  expect(outsideTripsHoldingReturn()).toEqual([]);
});

test('full-screen video is a trip from entering full screen until leaving it, or until the video goes', () => {
  const { result, unmount } = renderHook(() => useFullscreenTrip());
  expect(outsideTripsHoldingReturn()).toEqual([]);
  act(() => result.current.onFullscreenEnter());
  expect(outsideTripsHoldingReturn()).toEqual(['fullscreen-video']);
  // Leaving full screen ends the first trip while the hook stays mounted; the second trip below is
  // ended by the unmount alone, without an exit event.
  act(() => result.current.onFullscreenExit());
  settleOutsideTripReturn();
  expect(outsideTripsHoldingReturn()).toEqual([]);
  act(() => result.current.onFullscreenEnter());
  expect(outsideTripsHoldingReturn()).toEqual(['fullscreen-video']);
  unmount();
  settleOutsideTripReturn();
  expect(outsideTripsHoldingReturn()).toEqual([]);
});

test('a link in a description opens the browser as a trip; one the system cannot open is none', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
  openRichHtmlLink('https://care.example.test/guide');
  expect(outsideTripsHoldingReturn()).toEqual(['browser']);
  // Drops the browser trip of the link that opened, so the last check speaks for the refused link
  // alone.
  resetOutsideTrips();
  open.mockRejectedValueOnce(new Error('no browser'));
  openRichHtmlLink('https://care.example.test/guide');
  // Gives the rejection of openURL time to reach its handler. No return is settled afterwards,
  // unlike in the tests above: a link that failed to open must leave no mark at all.
  await act(async () => {});
  expect(outsideTripsHoldingReturn()).toEqual([]);
});
