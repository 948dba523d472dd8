/*
 * Checks the native file functions against a map that plays the disk. The mocked File looks its
 * URI up there on each access, so a test sets up a file by adding an entry.
 */
import { files } from '@/platform/files';

/**
 * Jest lets a mock factory use an outer variable only when its name starts with "mock".
 */
const mockExisting = new Map<string, string>();

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    get exists() {
      return mockExisting.has(uri);
    },
    base64: async () => {
      if (!mockExisting.has(uri)) throw new Error(`File '${uri}' does not exist`);
      return mockExisting.get(uri);
    },
    delete: () => {
      // Throws for a missing file, so the second deleteFile passes only because exists is checked
      // first.
      if (!mockExisting.delete(uri)) throw new Error(`File '${uri}' does not exist`);
    },
  })),
}));

beforeEach(() => mockExisting.clear());

describe('native files', () => {
  it('reads a file as Base64', async () => {
    mockExisting.set('file:///cache/a.m4a', 'AAAA');
    await expect(files.readAsBase64('file:///cache/a.m4a')).resolves.toBe('AAAA');
  });

  it('fails to read a missing file', async () => {
    await expect(files.readAsBase64('file:///cache/none.m4a')).rejects.toThrow('does not exist');
  });

  it('deletes a file, and deleting one that is gone is no failure', async () => {
    mockExisting.set('file:///cache/a.m4a', 'AAAA');
    await files.deleteFile('file:///cache/a.m4a');
    expect(mockExisting.has('file:///cache/a.m4a')).toBe(false);
    await expect(files.deleteFile('file:///cache/a.m4a')).resolves.toBeUndefined();
  });
});
