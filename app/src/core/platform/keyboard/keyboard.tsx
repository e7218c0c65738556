import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

// The keyboard's own frame on both systems, edge-to-edge Android included; nothing moves on the web.
// (its provider is mounted by core/platform/interaction)
export { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/** Lays a dialog shown over the screen in the height the keyboard leaves free, so it stays whole. */
export function AboveKeyboard({ children }: { children: ReactNode }) {
  return (
    // touches outside the dialog reach what lies under it, even while no dialog is shown
    <KeyboardAvoidingView behavior="height" style={styles.fill} pointerEvents="box-none">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
