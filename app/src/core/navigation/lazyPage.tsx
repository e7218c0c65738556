import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/core/theme/useAppTheme';

/** A page whose code is fetched on first use; `preload` starts the fetch ahead of time. */
export interface LazyPage {
  (): React.JSX.Element;
  preload: () => Promise<unknown>;
}

/**
 * Wraps a page module behind `import()`: the web build puts it in its own chunk, so the first
 * frame does not wait for every screen's code. Native builds load it the same way, from the one
 * bundle.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyPage {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetchPage = () => {
    // A failed fetch (a dropped connection) is tried again on the next use rather than kept.
    loading ??= load().then(
      (m) => ({ default: pick(m) }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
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
