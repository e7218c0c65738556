// A phone's first frame: the splash is drawn before the app's root (navigation, providers, the
// query cache) is evaluated, and goes on at the same point of its clock once the root is in.
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { preferencesProvider } from '@/core/providers/platformProviders';
import { VerdoraStart } from './VerdoraStart';

let isRootEvaluated = false;
jest.mock('@/VerdoraApp', () => {
  isRootEvaluated = true;
  return jest.requireActual('@/VerdoraApp');
});

// a slow phone: the root's code is in 3 s after the opening
jest.mock('@/appRootLoader', () => {
  const actual = jest.requireActual('@/appRootLoader');
  return {
    ...actual,
    loadAppRoot: () => new Promise((resolve) => setTimeout(resolve, 3000)).then(actual.loadAppRoot),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash comes before the root, and its 4 s count from the opening across the root coming in', async () => {
  const store = createStore();
  store.set(preferencesProvider, memoryPreferences());
  await render(
    <Provider store={store}>
      <VerdoraStart setupDone onboardingDone={false} signedIn />
    </Provider>,
  );
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  expect(isRootEvaluated).toBe(false);

  await act(() => jest.advanceTimersByTime(2900));
  expect(isRootEvaluated).toBe(false);
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTime(200));
  expect(isRootEvaluated).toBe(true);
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  // 4 s from the opening, not from the root's arrival
  await act(() => jest.advanceTimersByTime(1000));
  expect(await screen.findByTestId('onboarding-page')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});
