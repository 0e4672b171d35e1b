/**
 * Phones: expo-image-picker, loaded on demand since an older native package may lack it;
 * expo-file-system for the file's size; the file goes into the form by its location.
 */
import type { ImagePicker, ImagePickerPlatform, LocalFileInfo, PickedFile, PickedImage } from './imagePicker.types';
import { withOutsideTrip } from './outsideTrip';

export type { FormFilePart, ImagePicker, LocalFileInfo, PickedFile, PickedImage } from './imagePicker.types';

type PickerModule = typeof import('expo-image-picker');
type ImagePickerResult = import('expo-image-picker').ImagePickerResult;

function requirePicker(): PickerModule | null {
  try {
    // Required here rather than imported: the module throws at load when its native part is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-image-picker') as PickerModule;
  } catch {
    return null;
  }
}

export function pickerFromModule(module: PickerModule): ImagePicker {
  return {
    async requestLibraryPermission() {
      // Below Android 13 this asks for the storage permissions: the system dialog pauses the activity
      // (the app goes to the background and back), so it is a trip like the picker's.
      const answer = await withOutsideTrip('permission-dialog', () => module.requestMediaLibraryPermissionsAsync());
      return answer.granted;
    },
    async pickSquareImage(): Promise<PickedImage | null> {
      // The picker and its crop screen are activities of their own: a trip away from the app.
      const result = await withOutsideTrip('image-picker', () =>
        module.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: true,
          aspect: [1, 1],
          quality: 0.8,
        }),
      );
      return firstPicture(result);
    },
    async pendingSquareImage(): Promise<PickedImage | null> {
      // Kept by the picker for this call only, when the result came back to an activity that had been
      // destroyed meanwhile; a failed pick comes back as an error record, which has no assets.
      const result = await module.getPendingResultAsync();
      return result !== null && 'canceled' in result ? firstPicture(result) : null;
    },
  };
}

function firstPicture(result: ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}

export const imagePickerPlatform: ImagePickerPlatform = {
  loadImagePicker() {
    const module = requirePicker();
    return module ? pickerFromModule(module) : null;
  },
  async fileInfo(uri: string): Promise<LocalFileInfo> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File } = require('expo-file-system') as typeof import('expo-file-system');
    const info = new File(uri).info();
    return { exists: info.exists, size: info.size };
  },
  async appendFile(form: FormData, field: string, file: PickedFile) {
    // React Native's form reads the file from its location when the request is sent.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
};
