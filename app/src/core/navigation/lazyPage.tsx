import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugLog, errorText } from '@/core/platform/logger/logger';
import { useAppTheme } from '@/core/theme/useAppTheme';

/** A page whose code is fetched on first use; `preload` starts the fetch ahead of time. */
export interface LazyPage {
  (): React.JSX.Element;
  preload: () => Promise<unknown>;
}

/** Waits between fetch attempts: 1 s, 2 s, 4 s, then every 8 s. */
export const retryDelayMs = (attempt: number) => 1000 * 2 ** Math.min(attempt, 3);

/**
 * Wraps a page module behind `import()`: the web build puts it in a chunk apart, so the first
 * frame does not wait for every screen's code. Native builds load it the same way, from the one
 * bundle.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyPage {
  let loading: Promise<{ default: ComponentType }> | null = null;
  // A dropped connection must not leave the page broken for good: the fetch is tried again
  // until it arrives, the page's background showing meanwhile.
  const attempt = async (n: number): Promise<{ default: ComponentType }> => {
    try {
      return { default: pick(await load()) };
    } catch (e) {
      debugLog(`Loading a page failed: ${errorText(e)}`);
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs(n)));
      return attempt(n + 1);
    }
  };
  const fetchPage = () => (loading ??= attempt(0));
  const Page = lazy(fetchPage);
  function LazyPageView() {
    return (
      <Suspense fallback={<PageBackground />}>
        <Page />
      </Suspense>
    );
  }
  LazyPageView.preload = fetchPage;
  return LazyPageView;
}

/** What shows while a page's code arrives: its background, without a spinner's flash. */
function PageBackground() {
  const theme = useAppTheme();
  return (
    <View
      testID="page-loading"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
