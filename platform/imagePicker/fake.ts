// In-memory image picker for tests. Install with
//   jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker/fake'))
import type { ImagePicker, PickedImage, PickOptions } from './types';

export type { ImagePicker, PickedImage, PickOptions } from './types';

type Source = 'camera' | 'library';

const DEFAULT_IMAGE: PickedImage = { uri: 'file:///fake/photo.jpg', width: 800, height: 600 };

let granted: Record<Source, boolean> = { camera: true, library: true };
let nextResult: PickedImage | null = DEFAULT_IMAGE;
/** What the next permission requests or picks throw instead of answering (a device without a camera app). */
let failures: Record<'permission' | 'open', Error | null> = { permission: null, open: null };

function failIfSet(step: 'permission' | 'open'): void {
  if (failures[step]) throw failures[step];
}

/** What was asked of the picker since the last reset, oldest first. */
export const pickerCalls: ({ kind: 'permission'; source: Source } | { kind: 'open'; source: Source; options: PickOptions })[] =
  [];

export const imagePicker = {
  async requestCameraPermission() {
    pickerCalls.push({ kind: 'permission', source: 'camera' });
    failIfSet('permission');
    return granted.camera;
  },
  async requestLibraryPermission() {
    pickerCalls.push({ kind: 'permission', source: 'library' });
    failIfSet('permission');
    return granted.library;
  },
  async takePhoto(options) {
    pickerCalls.push({ kind: 'open', source: 'camera', options });
    failIfSet('open');
    return nextResult;
  },
  async pickFromLibrary(options) {
    pickerCalls.push({ kind: 'open', source: 'library', options });
    failIfSet('open');
    return nextResult;
  },
} satisfies ImagePicker;

/** Test controls. */
export const imagePickerFake = {
  /** Both permissions granted, every pick returns a sample image, no calls recorded. */
  reset(): void {
    granted = { camera: true, library: true };
    nextResult = DEFAULT_IMAGE;
    failures = { permission: null, open: null };
    pickerCalls.length = 0;
  },
  setPermission(source: Source, isGranted: boolean): void {
    granted = { ...granted, [source]: isGranted };
  },
  /** What the next picks give; null acts as the user cancelling. */
  setResult(image: PickedImage | null): void {
    nextResult = image;
  },
  /** The permission requests or the picks throw this error until it is set back to null. */
  setFailure(step: 'permission' | 'open', error: Error | null): void {
    failures = { ...failures, [step]: error };
  },
};
