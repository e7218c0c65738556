/** Hands an address (mailto:, tel:, https:) to the system; false when nothing could take it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
  /** Opens the app's page of the system settings (permissions); false where there is none. */
  openSettings(): Promise<boolean>;
}

/** The app's own link scheme ("verdora://"): addresses of its screens, and those it is opened with. */
export interface AppLinks {
  /** The address of a path inside the app, e.g. "plants/42". */
  url(path: string): string;
  /** Calls `listener` with each address the app is opened with, the starting one included. */
  subscribe(listener: (url: string) => void): () => void;
}
