/*
 * Checks the shimmer placeholder from three sides: the pure stop calculation, the styles and
 * colours that reach the rendered gradient, and the start and stop of its animation loop. The
 * rendering tests sit inside a PaperProvider that supplies the theme. The last one replaces
 * Animated.loop with recorders, so it counts calls instead of waiting for time to pass.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, processColor, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/appTheme';
import { ShimmerLoading, shimmerStops } from './ShimmerLoading';

describe('ShimmerLoading', () => {
  test.each([
    [0, 0.3],
    [0.5, 0.5],
    [1, 0.7],
  ])('at clock %s the sheen stop sits at %s', (clock, middle) => {
    const [a, b, c] = shimmerStops(clock);
    expect([a, c]).toEqual([0.1, 0.9]);
    // At clock 0 the easing gives t = -2, so the stop is 0.5 - 0.2 = 0.3; halfway t is 0, and at 1
    // it is 2, giving 0.7. The cosine can leave rounding noise, hence the tolerance.
    expect(b).toBeCloseTo(middle, 10);
  });

  test.each([
    [AppTheme.lightTheme, ['#E0E0E0', '#F5F5F5', '#E0E0E0']],
    [AppTheme.darkTheme, ['#424242', '#616161', '#424242']],
  ])('greys follow the theme (dark: $dark)', async (theme, colors) => {
    await render(
      <PaperProvider theme={theme}>
        <ShimmerLoading.rectangular height={14} />
        <ShimmerLoading.circular width={40} height={40} />
      </PaperProvider>,
    );
    const [bar, circle] = screen.getAllByTestId('shimmer');
    const barStyle = StyleSheet.flatten(bar.props.style);
    expect(barStyle).toMatchObject({ height: 14, width: '100%', borderRadius: 0 });
    // The radius is half the smaller side: min(40, 40) / 2 = 20.
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
    });
    expect(bar.props.colors).toEqual(colors.map((c) => processColor(c)));
  });

  test('each placeholder runs its own clock, stopped when it is removed', async () => {
    const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
    // Each call adds its own recorder, so the length of `loops` is the number of clocks created.
    const spy = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
    const view = await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <ShimmerLoading.rectangular height={10} width={100} borderRadius={15} />
        <ShimmerLoading.rectangular height={10} />
      </PaperProvider>,
    );
    expect(loops).toHaveLength(2);
    expect(
      loops.every((l) => l.start.mock.calls.length === 1 && l.stop.mock.calls.length === 0),
    ).toBe(true);
    await view.unmount();
    expect(loops.every((l) => l.stop.mock.calls.length === 1)).toBe(true);
    spy.mockRestore();
  });
});
