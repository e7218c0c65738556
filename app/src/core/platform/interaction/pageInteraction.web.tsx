import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { KeyboardProvider } from 'react-native-keyboard-controller';

const IsInside = createContext(false);

/**
 * The gesture, keyboard and sheet providers of a page, which come in the pages' chunk. A page
 * shown inside another (home's destinations) uses the outer page's, so its sheets cover the whole
 * screen, home's navigation bar included, as they do on a phone.
 */
export function PageInteraction({ children }: { children: ReactNode }) {
  if (useContext(IsInside)) return children;
  return (
    <IsInside.Provider value>
      <GestureHandlerRootView style={styles.root}>
        <KeyboardProvider>
          <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </IsInside.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
