// Taking one photo with the camera or picking one image from the photo library.

export interface PickedImage {
  /** Where the image file lies on the device (a blob or data URL on the web). */
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /** Compression quality from 0 to 1. */
  quality: number;
}

export interface ImagePicker {
  /** Asks for camera permission when needed; true when it is granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Asks for photo-library permission when needed; true when it is granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** One still image from the camera, without an editing step; null when the user cancels. */
  takePhoto(options: PickOptions): Promise<PickedImage | null>;
  /** One image from the photo library, without an editing step; null when the user cancels. */
  pickFromLibrary(options: PickOptions): Promise<PickedImage | null>;
}
