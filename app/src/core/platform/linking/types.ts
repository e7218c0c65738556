/** Hands an address (mailto:, tel:, https:) to the system; false when nothing could take it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}
