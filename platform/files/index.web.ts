// On the web a "file" is a URL the page can fetch: a recording's blob URL or a data URI.
// Deleting revokes a blob URL; other URLs hold nothing to delete.
import type { DeviceFiles } from './types';

export type { DeviceFiles } from './types';

function blobAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const files = {
  async readAsBase64(uri: string) {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`file could not be read (${res.status})`);
    return blobAsBase64(await res.blob());
  },
  async deleteFile(uri: string) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies DeviceFiles;
