// Where a notice from the app root's notice area is drawn, read from the rendered tree.
import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

function ancestors(e: Element): Element[] {
  const chain: Element[] = [];
  for (let p = e.parent; p; p = p.parent) chain.push(p);
  return chain;
}

/**
 * The containers between a notice's own box and the view it shares with `onScreen` (a part of
 * the screen below it): how far above the window's bottom they place the box, and whether each
 * lets taps outside the box through to the screen.
 */
export function noticePlacement(box: Element, onScreen: Element) {
  const screenChain = new Set(ancestors(onScreen));
  const containers: Element[] = [];
  for (const p of ancestors(box)) {
    if (screenChain.has(p)) break;
    containers.push(p);
  }
  let bottom = 0;
  for (const c of containers) {
    const style = StyleSheet.flatten(c.props.style) ?? {};
    bottom += Number(style.bottom ?? 0) + Number(style.paddingBottom ?? 0);
  }
  return {
    bottom,
    passesTapsAround:
      containers.length > 0 && containers.every((c) => c.props.pointerEvents === 'box-none'),
  };
}
