/** The phone picker layer over expo-image-picker: what the shopper ends up with, and how the answer is read. */
import type * as ExpoImagePicker from 'expo-image-picker';
import { AppState, type AppStateStatus } from 'react-native';

import { outsideTripsHoldingReturn, resetOutsideTrips, settleOutsideTripReturn } from '@/platform/outsideTrip';

import { pickerFromModule } from '../imagePicker';

/**
 * Gives the same answer whatever options it is called with, so it suits the tests of how an answer
 * is read. The options themselves are tested with photoLibrary.
 */
function moduleWith(granted: boolean, result: unknown) {
  return {
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted })),
    launchImageLibraryAsync: jest.fn(async () => result),
  };
}
const asModule = (m: object) => m as unknown as typeof ExpoImagePicker;

interface LibraryItem {
  name: string;
  kind: 'image' | 'video';
  width: number;
  height: number;
}

/**
 * What was written out for one picked item: the size after the crop and the quality used, with the
 * name of the item it came from.
 */
interface Produced {
  from: string;
  width: number;
  height: number;
  quality: number;
}

/**
 * A photo library that behaves as expo-image-picker's does with the options it is given, with a
 * shopper who taps every item on offer in turn: only the media types asked for are offered (images
 * when none are named), one item is taken unless several are allowed, the crop screen shows only
 * when editing is allowed and then crops to the aspect asked for (centred), and the file written
 * out is compressed at the quality asked for (full quality when none is named).
 */
function photoLibrary(items: LibraryItem[]) {
  // Keyed by the uri given to the caller, so a test can go from the picked result to the file
  // behind it.
  const produced = new Map<string, Produced>();
  const module = {
    requestMediaLibraryPermissionsAsync: async () => ({ granted: true }),
    launchImageLibraryAsync: async (options: ExpoImagePicker.ImagePickerOptions = {}) => {
      // mediaTypes may be a single name or a list; concat turns both into a list.
      const types = options.mediaTypes === undefined ? ['images'] : ([] as string[]).concat(options.mediaTypes);
      const offered = items.filter((item) => types.includes(item.kind === 'image' ? 'images' : 'videos'));
      const taken = options.allowsMultipleSelection ? offered : offered.slice(0, 1);
      // With nothing on offer the shopper can only leave, which reads as a cancel.
      if (taken.length === 0) return { canceled: true, assets: null };
      const assets = taken.map((item, index) => {
        let { width, height } = item;
        if (options.allowsEditing && options.aspect) {
          const [w, h] = options.aspect;
          // Only the side that is too long for the aspect is cut. At 1:1 a 4000 x 3000 photo has a
          // ratio of 1.33, above 1, so its width becomes 3000 * 1 / 1 = 3000. A 3000 x 4000 photo
          // takes the other branch and its height becomes 3000.
          if (width / height > w / h) width = Math.round((height * w) / h);
          else height = Math.round((width * h) / w);
        }
        // The index keeps the uris apart when two items have the same name.
        const uri = `file:///cache/ImagePicker/${index}-${item.name}`;
        produced.set(uri, { from: item.name, width, height, quality: options.quality ?? 1 });
        return {
          uri,
          width,
          height,
          fileName: item.name,
          mimeType: item.kind === 'image' ? 'image/jpeg' : 'video/mp4',
        };
      });
      return { canceled: false, assets };
    },
  };
  return { module, produced };
}

describe('pickerFromModule', () => {
  it.each([true, false])('reports the library permission (%s)', async (granted) => {
    await expect(pickerFromModule(asModule(moduleWith(granted, null))).requestLibraryPermission()).resolves.toBe(
      granted,
    );
  });

  it('a shopper who taps a video and two photos comes back with one photo, cropped square and compressed', async () => {
    const library = photoLibrary([
      { name: 'clip.mp4', kind: 'video', width: 1920, height: 1080 },
      { name: 'bag.jpg', kind: 'image', width: 4000, height: 3000 },
      { name: 'shoe.jpg', kind: 'image', width: 3000, height: 4000 },
    ]);
    const picked = await pickerFromModule(asModule(library.module)).pickSquareImage();
    expect(picked).not.toBeNull();
    // The video comes first in the library, so asking for videos as well would have produced
    // clip.mp4. Together with the single entry checked next, this covers media type, count, crop
    // and quality through their effect and not through the options passed.
    expect(library.produced.get(picked!.uri)).toEqual({ from: 'bag.jpg', width: 3000, height: 3000, quality: 0.8 });
    expect(library.produced.size).toBe(1);
  });

  // A cancel and an empty list both become null. Of several assets the first is taken, and a
  // missing name or type becomes null, not undefined.
  it.each([
    ['a cancel', { canceled: true, assets: null }, null],
    ['no assets', { canceled: false, assets: [] }, null],
    [
      'the first asset',
      {
        canceled: false,
        assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' }, { uri: 'file:///b.jpg' }],
      },
      { uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' },
    ],
    [
      'an asset without name or type',
      { canceled: false, assets: [{ uri: 'file:///c' }] },
      { uri: 'file:///c', fileName: null, mimeType: null },
    ],
  ])('reads %s', async (_label, result, expected) => {
    await expect(pickerFromModule(asModule(moduleWith(true, result))).pickSquareImage()).resolves.toEqual(expected);
  });

  // The pending answer comes in three shapes: nothing, an error object with a code, or a normal
  // result. A failed pick is read as null and does not reject, so the caller sees it as no
  // picture.
  it.each([
    ['nothing pending', null, null],
    ['a failed pick', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'no file' }, null],
    ['a cancelled pick', { canceled: true, assets: null }, null],
    [
      'a picked picture',
      { canceled: false, assets: [{ uri: 'file:///cache/crop.jpg', fileName: 'crop.jpg', mimeType: 'image/jpeg' }] },
      { uri: 'file:///cache/crop.jpg', fileName: 'crop.jpg', mimeType: 'image/jpeg' },
    ],
  ])('reads back a pick that ended while the app was gone: %s', async (_label, pending, expected) => {
    const module = { getPendingResultAsync: async () => pending };
    await expect(pickerFromModule(asModule(module)).pendingSquareImage()).resolves.toEqual(expected);
  });

  describe('a system screen in front of the app holds the return to the foreground', () => {
    // Defined as configurable and writable so that the state can be set again several times within
    // one test.
    const setAppState = (state: AppStateStatus) =>
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
    beforeEach(() => {
      setAppState('active');
      resetOutsideTrips();
    });

    it.each([
      [
        'the permission dialog',
        'permission-dialog',
        (picker: ReturnType<typeof pickerFromModule>) => picker.requestLibraryPermission(),
      ],
      ['the picker', 'image-picker', (picker: ReturnType<typeof pickerFromModule>) => picker.pickSquareImage()],
    ])('%s: answered while the app is away, the next return still belongs to it', async (_label, kind, step) => {
      // The empty function only satisfies the type checker. The promise's executor runs at once,
      // so answer is the real resolve before anything calls it.
      let answer: (value: unknown) => void = () => undefined;
      const pending = new Promise((resolve) => (answer = resolve));
      const module = {
        requestMediaLibraryPermissionsAsync: () => pending.then(() => ({ granted: true })),
        launchImageLibraryAsync: () => pending.then(() => ({ canceled: true, assets: null })),
      };
      const done = step(pickerFromModule(asModule(module)));
      // The step has been called but not answered, so its trip must already be on record when the
      // app goes to the background.
      setAppState('background');
      expect(outsideTripsHoldingReturn()).toEqual([kind]);
      answer(undefined);
      await done;
      // The step's promise is finished, but the app has not come back yet. If the trip ended with
      // the answer, the coming return would look like an ordinary one.
      expect(outsideTripsHoldingReturn()).toEqual([kind]);
      setAppState('active');
      // The trip is released by settling the return once the app is active again.
      settleOutsideTripReturn();
      expect(outsideTripsHoldingReturn()).toEqual([]);
    });
  });
});
