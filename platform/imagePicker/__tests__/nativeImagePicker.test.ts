/*
 * Checks the image picker against a mocked expo-image-picker. Each table row pairs one of our
 * methods with the Expo function it should call, so camera and library share the same test bodies.
 * Answers are queued per call, and the recorded calls are cleared before each test.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { imagePicker } from '@/platform/imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const expo = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const asset = { uri: 'file:///cache/p.jpg', width: 640, height: 480 } as ExpoImagePicker.ImagePickerAsset;

beforeEach(() => jest.clearAllMocks());

describe('native image picker', () => {
  it.each([
    ['camera', 'requestCameraPermission', 'requestCameraPermissionsAsync'],
    ['library', 'requestLibraryPermission', 'requestMediaLibraryPermissionsAsync'],
  ] as const)('reports the %s permission as granted or not', async (_, ours, theirs) => {
    // Two answers are queued and used in order: the first request sees true, the second false.
    expo[theirs].mockResolvedValueOnce({ granted: true } as never).mockResolvedValueOnce({ granted: false } as never);
    await expect(imagePicker[ours]()).resolves.toBe(true);
    await expect(imagePicker[ours]()).resolves.toBe(false);
  });

  it.each([
    ['takePhoto', 'launchCameraAsync'],
    ['pickFromLibrary', 'launchImageLibraryAsync'],
  ] as const)('%s asks for one image only at the given quality and gives its file, or null when cancelled', async (ours, theirs) => {
    expo[theirs].mockResolvedValueOnce({ canceled: false, assets: [asset] });
    await expect(imagePicker[ours]({ quality: 0.8 })).resolves.toEqual(asset);
    expect(expo[theirs]).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.8 }));
    // Passes both when the option is left out, as for the camera, and when it is false, as for the
    // library.
    expect(expo[theirs].mock.calls[0][0]).not.toHaveProperty('allowsMultipleSelection', true);

    // A cancelled pick carries null assets, so the result must be null without reading a first
    // element.
    expo[theirs].mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(imagePicker[ours]({ quality: 0.8 })).resolves.toBeNull();
  });
});
