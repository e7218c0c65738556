/*
 * Checks how a lazily loaded page behaves while its code is pending, after a preload and when the
 * fetch fails. Each test hands lazyPage its own loader, so the promise kept from one fetch never
 * carries over to another test. The page is rendered under a Paper theme, and the tests watch for
 * either the loading background or the page's text.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/appTheme';
import { lazyPage, retryDelayMs } from './lazyPage';

function Greeting() {
  return <Text>page ready</Text>;
}

/** A page module whose arrival the test controls. */
function deferredModule() {
  // The promise executor runs synchronously, so settle is already filled when it is spread below;
  // the `!` tells the compiler so.
  let settle!: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void };
  const promise = new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

async function show(Page: ReturnType<typeof lazyPage>, theme = AppTheme.darkTheme) {
  await render(
    <PaperProvider theme={theme}>
      <Page />
    </PaperProvider>,
  );
}

describe('lazyPage', () => {
  test('paints the theme background until the code arrives, then the page', async () => {
    const module = deferredModule();
    const Page = lazyPage(
      () => module.promise,
      (m) => m.Greeting,
    );
    await show(Page);
    expect(screen.queryByText('page ready')).toBeNull();
    expect(screen.getByTestId('page-loading')).toHaveStyle({
      backgroundColor: AppTheme.darkTheme.colors.background,
    });
    // Resolving inside act lets React process the arrival and swap the fallback for the page
    // before the next query.
    await act(async () => module.resolve({ Greeting }));
    expect(await screen.findByText('page ready')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  test('a preload fetches once and the page then renders from it', async () => {
    const load = jest.fn(() => Promise.resolve({ Greeting }));
    const Page = lazyPage(load, (m) => m.Greeting);
    // Both preloads and the later render share one stored promise, hence the single load call
    // expected below.
    await Page.preload();
    await Page.preload();
    await show(Page);
    expect(await screen.findByText('page ready')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again, with growing waits, until the page arrives', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const load = jest
        .fn<Promise<{ Greeting: typeof Greeting }>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ Greeting });
      const Page = lazyPage(load, (m) => m.Greeting);
      await show(Page);
      // The first retry is due at 1000 ms, so at 999 ms only the original call has been made.
      await act(() => jest.advanceTimersByTimeAsync(999));
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
      // The last millisecond triggers the second call, which fails too; 2000 ms later the third
      // one succeeds.
      await act(() => jest.advanceTimersByTimeAsync(1 + 2000));
      expect(load).toHaveBeenCalledTimes(3);
      expect(await screen.findByText('page ready')).toBeOnTheScreen();
      expect(log.mock.calls).toEqual([
        ['Loading a page failed: Error: offline'],
        ['Loading a page failed: Error: offline'],
      ]);
      // The exponent stops at 3, so attempt 9 waits 1000 * 2 ** 3 = 8000 ms, as attempt 3 does.
      expect([retryDelayMs(0), retryDelayMs(3), retryDelayMs(9)]).toEqual([1000, 8000, 8000]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console
      // and fake timers.
      log.mockRestore();
      jest.useRealTimers();
    }
  });
});
