/** The phone picker layer over expo-image-picker: the options it asks for and how it reads the answer. */
import type * as ExpoImagePicker from 'expo-image-picker';

import { pickerFromModule } from '../imagePicker';

function moduleWith(granted: boolean, result: unknown) {
  return {
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted })),
    launchImageLibraryAsync: jest.fn(async () => result),
  };
}
const asModule = (m: ReturnType<typeof moduleWith>) => m as unknown as typeof ExpoImagePicker;

describe('pickerFromModule', () => {
  it.each([true, false])('reports the library permission (%s)', async (granted) => {
    await expect(pickerFromModule(asModule(moduleWith(granted, null))).requestLibraryPermission()).resolves.toBe(granted);
  });

  it('asks for one image, editable, square, at quality 0.8', async () => {
    const m = moduleWith(true, { canceled: true, assets: null });
    await pickerFromModule(asModule(m)).pickSquareImage();
    expect(m.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }, null],
    ['no assets', { canceled: false, assets: [] }, null],
    [
      'the first asset',
      { canceled: false, assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' }, { uri: 'file:///b.jpg' }] },
      { uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' },
    ],
    ['an asset without name or type', { canceled: false, assets: [{ uri: 'file:///c' }] }, { uri: 'file:///c', fileName: null, mimeType: null }],
  ])('reads %s', async (_label, result, expected) => {
    await expect(pickerFromModule(asModule(moduleWith(true, result))).pickSquareImage()).resolves.toEqual(expected);
  });
});
