// Keeping the device's display on while a screen needs it.

export interface KeepAwake {
  /** Keeps the display on until `deactivate` with the same tag; a platform that cannot is no failure. */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
