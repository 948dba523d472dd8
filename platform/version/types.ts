/** The app's own version from its build configuration; "0.0.0" when the build gives none. */
export type GetAppVersion = () => string;
