/*
 * Checks how long notices live, how they replace one another and how high they sit. Buttons inside
 * a real host raise popups and message bars while fake timers move the clock. For placement, small
 * components declare bottom controls through the clearance hooks, and the notice's distance from
 * the bottom is compared with what those controls add up to. A last test does the same across
 * navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/appTheme';
import { CustomPopup, PopupType, popupLook } from './CustomPopup';
import { noticePlacement } from '../../../test/notices';
import { renderScreen } from '../../../test/renderScreen';
import { NoticeHost, useNotices, type Notices } from './NoticeHost';
import {
  AboveBottomControl,
  useBottomControlClearance,
  useNoticeClearance,
} from './noticeClearance';

/**
 * Must be rendered inside the host, because it gets its notices from `useNotices`.
 */
function Buttons() {
  const notices = useNotices();
  return (
    <>
      <Pressable
        onPress={() => CustomPopup.show(notices, 'Post publié', 'Succès', PopupType.success)}
      >
        <Text>first</Text>
      </Pressable>
      <Pressable onPress={() => CustomPopup.show(notices, 'Réessayez', 'Erreur', PopupType.error)}>
        <Text>second</Text>
      </Pressable>
      <Pressable onPress={() => notices.showMessageBar('Échec de la connexion Google')}>
        <Text>bar</Text>
      </Pressable>
    </>
  );
}

async function renderHost() {
  await render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <NoticeHost>
        <Buttons />
      </NoticeHost>
    </PaperProvider>,
  );
}

// With fake timers the 3 s and 4 s lifetimes pass only when a test advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  test('a second popup replaces the first at once and lives its own 3 s', async () => {
    await renderHost();
    await fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('Succès')).toBeOnTheScreen();
    // The first popup is 2 s old when the second replaces it. Advancing 1.5 s takes the first
    // one's timer past its 3 s, and another 1.5 s brings the second to its own 3 s.
    await act(() => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByText('second'));
    expect(screen.queryByText('Succès')).toBeNull();
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    // The first one's timer must not close its successor.
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Erreur')).toBeNull();
  });

  test('a popup replaces a message bar, and a message bar lasts 4 s', async () => {
    await renderHost();
    await fireEvent.press(screen.getByText('bar'));
    expect(screen.getByText('Échec de la connexion Google')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('first'));
    expect(screen.queryByText('Échec de la connexion Google')).toBeNull();
    await fireEvent.press(screen.getByText('bar'));
    // 3.9 s leaves the bar just short of its 4 s, and the next 0.2 s takes it to 4.1 s.
    await act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Échec de la connexion Google')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Échec de la connexion Google')).toBeNull();
  });

  // 'warning' is not a member of the enum and stands for any unknown kind, which takes the
  // information look.
  test.each([
    [PopupType.success, 'noticeSuccess', 'check-circle-outline'],
    [PopupType.error, 'noticeError', 'error-outline'],
    [PopupType.info, 'noticeInfo', 'info-outline'],
    ['warning', 'noticeInfo', 'info-outline'],
  ])('the %s look', (type, color, icon) => {
    expect(popupLook(type)).toEqual({ color, icon });
  });
});

/** Bottom controls as screens declare them: `top` above the bottom, `over` a bar below it. */
type Control = { top: number; over?: number } | { area: number; controlY: number };

/**
 * Each form of control is its own component, since hooks may not be called conditionally. For a
 * stacked control, the lower bar declares its height and the upper one sits inside
 * `AboveBottomControl`, so that its own height counts from the top of that bar.
 */
function Declared({ control }: { control: Control }) {
  if ('area' in control) return <Measured />;
  if (control.over === undefined) return <Clear top={control.top} />;
  return (
    <>
      <Clear top={control.over} />
      <AboveBottomControl height={control.over}>
        <Clear top={control.top} />
      </AboveBottomControl>
    </>
  );
}
/**
 * Draws nothing; it exists only to call the hook with a fixed height.
 */
function Clear({ top }: { top: number }) {
  useNoticeClearance(top);
  return null;
}
/** A control whose place is read from layout events: its parent's height and its own top. */
function Measured() {
  const clearance = useBottomControlClearance();
  return (
    <View testID="measured-area" onLayout={clearance.onAreaLayout}>
      <View testID="measured-control" onLayout={clearance.onControlLayout} />
    </View>
  );
}
/**
 * Builds a layout event by hand, since the test renderer computes no layout and sends none itself.
 * Fields a caller leaves out keep their defaults.
 */
const layout = (values: { y?: number; height?: number }) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0, ...values } },
});

describe('notice placement', () => {
  // Stacked controls add up: 84 over 80 gives 164. Controls side by side count by the tallest, so
  // 56 and 80 give 80, not 136. A measured control counts from its top to the bottom of its area:
  // 700 - 628 = 72.
  test.each([
    { name: 'no bottom control', controls: [] as Control[], above: 0 },
    { name: 'a navigation bar of 80', controls: [{ top: 80 }], above: 80 },
    {
      name: 'a button reaching 84 over a bar of 80',
      controls: [{ top: 84, over: 80 }],
      above: 164,
    },
    { name: 'controls side by side', controls: [{ top: 56 }, { top: 80 }], above: 80 },
    { name: 'a measured add button', controls: [{ area: 700, controlY: 628 }], above: 72 },
  ])('with $name, notices sit above them and let taps around them through', async (c) => {
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <NoticeHost>
          <Text testID="screen-content">screen</Text>
          {c.controls.map((control, i) => (
            <Declared key={i} control={control} />
          ))}
          <Buttons />
        </NoticeHost>
      </PaperProvider>,
    );
    // Measured controls have no height until both events arrive, so these are sent before any
    // notice is shown.
    for (const control of c.controls) {
      if (!('area' in control)) continue;
      const { area, controlY } = control;
      await fireEvent(screen.getByTestId('measured-area'), 'layout', layout({ height: area }));
      await fireEvent(screen.getByTestId('measured-control'), 'layout', layout({ y: controlY }));
    }
    const content = screen.getByTestId('screen-content');
    await fireEvent.press(screen.getByText('first'));
    // A popup keeps a margin of 20 above the clearance, while the message bar below sits right on
    // it: for the stacked case that is 184 and 164.
    expect(noticePlacement(screen.getByTestId('popup-success'), content)).toEqual({
      bottom: 20 + c.above,
      passesTapsAround: true,
    });
    await fireEvent.press(screen.getByText('bar'));
    expect(noticePlacement(screen.getByTestId('message-bar-outer-layer'), content)).toEqual({
      bottom: c.above,
      passesTapsAround: true,
    });
  });

  test('a control on a screen under another one no longer lifts the notices', async () => {
    // Keeps the notices object outside the component, so the test can still raise a popup once
    // another screen covers this one.
    const held: { notices?: Notices } = {};
    function ScreenWithBar() {
      useNoticeClearance(80);
      held.notices = useNotices();
      return <Text>home screen</Text>;
    }
    const page = await renderScreen(ScreenWithBar, { route: '/home' });
    const popupBottom = async (onScreen: string) => {
      await act(async () => held.notices?.showPopup('Post publié', 'Succès', PopupType.success));
      const popup = screen.getByTestId('popup-success');
      return noticePlacement(popup, screen.getByText(onScreen)).bottom;
    };
    // 80 for the declared bar plus the popup's margin of 20.
    expect(await popupBottom('home screen')).toBe(100);
    await act(async () => page.navigation.navigate('/about'));
    // With `/about` on top, the home screen's 80 no longer counts and only the margin remains.
    expect(await popupBottom('screen:/about')).toBe(20);
    await act(async () => page.navigation.goBack());
    // Going back must restore the clearance, so the hook has to follow which screen is in front
    // and not just mounting.
    expect(await popupBottom('home screen')).toBe(100);
  });
});
