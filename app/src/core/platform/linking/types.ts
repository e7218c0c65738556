/** Hands an address (mailto:, tel:, https:) to the system; false when nothing could take it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
  /** Opens the app's page of the system settings (permissions); false where there is none. */
  openSettings(): Promise<boolean>;
}
