/** The web has no keyboard frame of its own to track: the browser resizes the page itself. */
export function useIsKeyboardShown(): boolean {
  return false;
}
