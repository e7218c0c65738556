import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useScreenFocus } from '@/core/navigation/useScreenFocus';

interface ClearanceArea {
  /** How far above the bottom of the window this part of the tree begins. */
  below: number;
  report: (key: object, clearance: number | null) => void;
}

const ClearanceContext = createContext<ClearanceArea | null>(null);

/** For the notice host: what its screens report to, and the height notices must stay above. */
export function useClearanceRegistry(): { area: ClearanceArea; clearance: number } {
  const [reported, setReported] = useState<ReadonlyMap<object, number>>(() => new Map());
  const report = useCallback((key: object, clearance: number | null) => {
    setReported((shown) => {
      const next = new Map(shown);
      if (clearance === null) next.delete(key);
      else next.set(key, clearance);
      return next;
    });
  }, []);
  const area = useMemo(() => ({ below: 0, report }), [report]);
  return { area, clearance: Math.max(0, ...reported.values()) };
}

export function ClearanceRoot({ area, children }: { area: ClearanceArea; children: ReactNode }) {
  return <ClearanceContext.Provider value={area}>{children}</ClearanceContext.Provider>;
}

/** The part of a screen drawn above a bottom control of `height`, such as a navigation bar. */
export function AboveBottomControl({ height, children }: { height: number; children: ReactNode }) {
  const parent = useContext(ClearanceContext);
  const area = useMemo(
    () => (parent ? { below: parent.below + height, report: parent.report } : null),
    [parent, height],
  );
  return <ClearanceContext.Provider value={area}>{children}</ClearanceContext.Provider>;
}

/**
 * Keeps notices above a control whose top is `top` above the bottom of the caller's area, for
 * as long as the caller is mounted and its screen is the one shown.
 */
export function useNoticeClearance(top: number): void {
  const area = useContext(ClearanceContext);
  const isFocused = useScreenFocus();
  const report = area?.report;
  const clearance = (area?.below ?? 0) + top;
  useEffect(() => {
    if (!report || !isFocused || clearance <= 0) return;
    const key = {};
    report(key, clearance);
    return () => report(key, null);
  }, [report, isFocused, clearance]);
}

/**
 * Keeps notices above a control anchored to the bottom of its parent, both measured: the parent
 * takes `onAreaLayout` and the control `onControlLayout`.
 */
export function useBottomControlClearance() {
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const [controlTop, setControlTop] = useState<number | null>(null);
  useNoticeClearance(areaHeight !== null && controlTop !== null ? areaHeight - controlTop : 0);
  const onAreaLayout = useCallback(
    (e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height),
    [],
  );
  const onControlLayout = useCallback(
    (e: LayoutChangeEvent) => setControlTop(e.nativeEvent.layout.y),
    [],
  );
  return { onAreaLayout, onControlLayout };
}
