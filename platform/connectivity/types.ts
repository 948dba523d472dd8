// Signs that a lost connection may be back: the app came to the foreground, or the device says it
// is online again. Neither promises a working backend; they only say that another try is worth it.

export interface Connectivity {
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** Calls `handler` at each change between foreground and background; the result unsubscribes. */
  onForegroundChange(handler: (foreground: boolean) => void): () => void;
  /** Calls `handler` each time the device reports its connection back; the result unsubscribes. */
  onOnline(handler: () => void): () => void;
}
