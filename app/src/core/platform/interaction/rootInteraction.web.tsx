import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser the gesture, keyboard and sheet providers come with the pages that use them
// (pageInteraction.web.tsx), so the first screen's code carries none of their libraries.

/** The root's full-size view, as the gesture root draws it on a phone. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function SheetRoot({ children }: { children: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
