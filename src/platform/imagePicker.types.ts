/** Picking a picture from the photo library, and reading the picked file for an upload. */
import type { BothHalves } from './platformPair';

/** A picked or chosen local file. `type` may be empty when the picker does not know it. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

/** The first picked picture, with what the picker knows of it. */
export interface PickedImage {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
}

export interface ImagePicker {
  /** True when the user allows access to the photo library. */
  requestLibraryPermission(): Promise<boolean>;
  /** One picture, cropped square, compressed; null when the user cancelled or picked nothing. */
  pickSquareImage(): Promise<PickedImage | null>;
  /**
   * The picture of a pick that ended while the system had closed the app (Android may end the app's
   * process while the picker is in front), once; null when there is none. Read at start.
   */
  pendingSquareImage(): Promise<PickedImage | null>;
}

export interface LocalFileInfo {
  exists: boolean;
  /** Bytes, when known. */
  size?: number;
}

/** What a multipart form takes as its file part on this platform. */
export type FormFilePart = Blob | { uri: string; name: string; type: string };

export interface ImagePickerPlatform {
  /** The picker, or null when this build does not carry it. */
  loadImagePicker(): ImagePicker | null;
  fileInfo(uri: string): Promise<LocalFileInfo>;
  /** Adds the file to `form` under `field` with the given MIME type. */
  appendFile(form: FormData, field: string, file: PickedFile): Promise<void>;
}

export interface ImagePickerModule {
  imagePickerPlatform: ImagePickerPlatform;
}

export type ImagePickerHalves = BothHalves<
  ImagePickerModule,
  typeof import('./imagePicker'),
  typeof import('./imagePicker.web')
>;
