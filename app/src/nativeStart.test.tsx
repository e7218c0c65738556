// A phone's first frame: the splash is drawn before the gesture, keyboard and sheet libraries are
// evaluated, and goes on at the same point of its clock once they are in.
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { preferencesProvider } from '@/core/providers/platformProviders';
import { VerdoraApp } from './VerdoraApp';

let isRootEvaluated = false;
jest.mock('@/core/platform/interaction/rootInteraction', () => {
  isRootEvaluated = true;
  return jest.requireActual('@/core/platform/interaction/rootInteraction.native');
});

// a slow phone: the root's code is in 3 s after the opening
jest.mock('@/core/platform/interaction/rootInteractionLoader', () => {
  const actual = jest.requireActual('@/core/platform/interaction/rootInteractionLoader.native');
  return {
    ...actual,
    loadRootInteraction: () =>
      new Promise((resolve) => setTimeout(resolve, 3000)).then(actual.loadRootInteraction),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash comes first, and its 4 s count from the opening across the root coming in', async () => {
  expect(isRootEvaluated).toBe(false);
  const store = createStore();
  store.set(preferencesProvider, memoryPreferences());
  await render(
    <Provider store={store}>
      <VerdoraApp setupDone onboardingDone={false} signedIn />
    </Provider>,
  );
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('onboarding-page')).toBeNull();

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
