// The backend's answer about the latest release of the app.

export interface AppVersionInfo {
  versionName: string;
  forceUpdate: boolean;
  /** The lowest version still allowed. */
  minVersion: string;
  /** Opened in the system browser. */
  downloadUrl: string;
  releaseNotes: string;
}
