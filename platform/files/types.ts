// Files on the device: reading one as Base64 and deleting one.

export interface DeviceFiles {
  /** The whole file as Base64 text; rejects when it cannot be read (a missing file too). */
  readAsBase64(uri: string): Promise<string>;
  /** Deletes the file; a file that is already gone is no failure. */
  deleteFile(uri: string): Promise<void>;
}
