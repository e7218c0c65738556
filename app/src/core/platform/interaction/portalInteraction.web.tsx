import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * A portal's contents are drawn at the app root, outside the page and its providers. A dialog that
 * holds a keyboard-aware view gets a keyboard provider of its own here; mount it only while the
 * dialog shows, since the provider's view fills the portal and takes its touches.
 */
export function PortalInteraction({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
