/*
 * Checks when the splash calls onNext and what it shows once its logo fails. Fake timers let the
 * seconds pass at once, and advancing them inside act applies React's updates before the next
 * assertion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SplashScreen } from './SplashScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  test('hands over exactly 4 s after opening, once', async () => {
    const onNext = jest.fn();
    await render(<SplashScreen onNext={onNext} />);
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    // 3999 ms and then 1 ms more test the 4000 ms limit from both sides.
    await act(() => jest.advanceTimersByTime(3999));
    expect(onNext).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(onNext).toHaveBeenCalledTimes(1);
    // Ten more seconds would expose a repeating timer.
    await act(() => jest.advanceTimersByTime(10_000));
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('closed before 4 s: no hand-over', async () => {
    const onNext = jest.fn();
    const view = await render(<SplashScreen onNext={onNext} />);
    await act(() => jest.advanceTimersByTime(2000));
    await view.unmount();
    await act(() => jest.advanceTimersByTime(5000));
    expect(onNext).not.toHaveBeenCalled();
  });

  test('a logo that cannot be loaded gives way to the leaf icon', async () => {
    await render(<SplashScreen onNext={jest.fn()} logoSource={{ uri: 'file:///missing.png' }} />);
    // The handler is called by hand, as no native image loads here.
    await act(() =>
      screen.getByTestId('splash-logo').props.onError({ nativeEvent: { error: 'missing' } }),
    );
    expect(screen.getByTestId('splash-leaf')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
  });
});
