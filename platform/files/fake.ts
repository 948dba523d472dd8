// In-memory files for tests. Install with
//   jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'))
import type { DeviceFiles } from './types';

export type { DeviceFiles } from './types';

const contents = new Map<string, string>();
/**
 * Errors waiting to be thrown, oldest first, one for each call.
 */
let readFailures: Error[] = [];
let deleteFailures: Error[] = [];

export const files = {
  async readAsBase64(uri: string) {
    // An empty queue gives undefined and the read goes on; a queued error wins even when the file
    // exists.
    const failure = readFailures.shift();
    if (failure) throw failure;
    const content = contents.get(uri);
    // Compares with undefined, so a file with empty content still counts as present.
    if (content === undefined) throw new Error(`no file at ${uri}`);
    return content;
  },
  async deleteFile(uri: string) {
    const failure = deleteFailures.shift();
    // Thrown before the delete, so the file stays in place after a scripted failure.
    if (failure) throw failure;
    contents.delete(uri);
  },
} satisfies DeviceFiles;

/** Test controls. */
export const filesFake = {
  reset(): void {
    contents.clear();
    readFailures = [];
    deleteFailures = [];
  },
  /** Puts a file with the given Base64 content at `uri`. */
  write(uri: string, base64: string): void {
    contents.set(uri, base64);
  },
  exists(uri: string): boolean {
    return contents.has(uri);
  },
  // Calls add up: two of them make the next two reads fail.
  failNextRead(error: Error = new Error('fake files: cannot read')): void {
    readFailures.push(error);
  },
  failNextDelete(error: Error = new Error('fake files: cannot delete')): void {
    deleteFailures.push(error);
  },
};
