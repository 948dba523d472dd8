/*
 * Reads and deletes device files through expo-file-system.
 */
import { File } from 'expo-file-system';

import type { DeviceFiles } from './types';

export type { DeviceFiles } from './types';

export const files = {
  readAsBase64: (uri: string) => new File(uri).base64(),
  async deleteFile(uri: string) {
    const file = new File(uri);
    // Skips a missing file, so deleting twice still resolves.
    if (file.exists) file.delete();
  },
} satisfies DeviceFiles;
