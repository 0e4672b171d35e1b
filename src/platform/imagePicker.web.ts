/**
 * Browser: expo-image-picker's web layer opens a file input and hands back a blob: address; the
 * file is read back from that address for its size and for the form.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePickerPlatform, LocalFileInfo, PickedFile, PickedImage } from './imagePicker.types';

export type { FormFilePart, ImagePicker, LocalFileInfo, PickedFile, PickedImage } from './imagePicker.types';

const NOT_A_PICTURE = '暂不支持该图片格式，请选择 JPG、PNG 或 WebP 图片';

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

export const imagePickerPlatform: ImagePickerPlatform = {
  loadImagePicker() {
    return {
      async requestLibraryPermission() {
        const answer = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
        return answer.granted;
      },
      async pickSquareImage(): Promise<PickedImage | null> {
        // The browser has no crop step; the picture goes up as chosen.
        let result: ExpoImagePicker.ImagePickerResult;
        try {
          result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
        } catch {
          // The web layer refuses a chosen file that is no picture at all (its own message is English).
          throw new Error(NOT_A_PICTURE);
        }
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset) return null;
        return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
      },
      async pendingSquareImage(): Promise<PickedImage | null> {
        // A page is never ended behind a file chooser: no pick comes back later.
        return null;
      },
    };
  },
  async fileInfo(uri: string): Promise<LocalFileInfo> {
    const blob = await readBlob(uri);
    return { exists: true, size: blob.size };
  },
  async appendFile(form: FormData, field: string, file: PickedFile) {
    const blob = await readBlob(file.uri);
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  },
};
