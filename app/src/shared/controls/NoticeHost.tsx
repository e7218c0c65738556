import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { PopupCard, type PopupType } from './CustomPopup';
import { ClearanceRoot, useClearanceRegistry } from './noticeClearance';

export const POPUP_DURATION_MS = 3000;
export const MESSAGE_BAR_DURATION_MS = 4000;
/** The popup's gap below, above the bottom edge or the highest bottom control shown. */
export const POPUP_BOTTOM_MARGIN = 20;

type Notice =
  | { id: number; kind: 'popup'; title: string; message: string; type: PopupType }
  | { id: number; kind: 'bar'; text: string };

/** What screens use to show a notice at the bottom of the screen. */
export interface Notices {
  showPopup(message: string, title: string, type: PopupType): void;
  /** A plain message bar of 4 seconds. */
  showMessageBar(text: string): void;
}

const NoticeContext = createContext<Notices | null>(null);

/** The notices of the screen tree below the host; one notice is shown at a time. */
export function useNotices(): Notices {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNotices must be used below a NoticeHost');
  return notices;
}

/**
 * Holds the one notice area of the app: a new popup or message bar replaces the shown one at
 * once, without its exit animation, so notices never queue.
 */
export function NoticeHost({ children }: { children: React.ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextId = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { area, clearance } = useClearanceRegistry();

  const replace = useCallback((next: Notice, durationMs: number) => {
    if (timer.current) clearTimeout(timer.current);
    setNotice(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice((shown) => (shown?.id === next.id ? null : shown));
    }, durationMs);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const notices = useMemo<Notices>(
    () => ({
      showPopup: (message, title, type) =>
        replace({ id: nextId.current++, kind: 'popup', title, message, type }, POPUP_DURATION_MS),
      showMessageBar: (text) =>
        replace({ id: nextId.current++, kind: 'bar', text }, MESSAGE_BAR_DURATION_MS),
    }),
    [replace],
  );

  return (
    <NoticeContext.Provider value={notices}>
      <View style={styles.fill}>
        <ClearanceRoot area={area}>{children}</ClearanceRoot>
        {notice?.kind === 'popup' ? (
          <View
            key={notice.id}
            pointerEvents="box-none"
            testID="notice-area"
            style={[styles.popupArea, { bottom: POPUP_BOTTOM_MARGIN + clearance }]}
          >
            <PopupCard title={notice.title} message={notice.message} type={notice.type} />
          </View>
        ) : null}
        {notice?.kind === 'bar' ? (
          // A fresh key drops the previous bar at once instead of animating it out.
          <Snackbar
            key={notice.id}
            visible
            onDismiss={() => setNotice(null)}
            duration={Infinity}
            // a control below already keeps clear of the gesture bar, so no inset is added again
            wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : undefined}
            testID="message-bar"
          >
            {notice.text}
          </Snackbar>
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  popupArea: { position: 'absolute', left: 16, right: 16 },
});
