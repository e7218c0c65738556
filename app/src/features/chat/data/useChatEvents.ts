import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { chatEventsProvider } from '@/core/providers/backendProviders';
import type { LiveMessage, StreamState } from '@/services/chatEvents';

export interface ChatEventHandlers {
  onMessage(event: LiveMessage): void;
  /** The stream came (back) up while the screen listened: what came meanwhile is worth a load. */
  onConnected?(): void;
  /** The screen is in front again after another covered it; it heard nothing in between. */
  onRefocus?(): void;
}

/**
 * Listens to the live chat stream while the screen is in front, and only then: a screen that
 * is covered or gone hears nothing. Gives the stream's state for an indicator.
 */
export function useChatEvents(handlers: ChatEventHandlers): StreamState {
  const events = useAtomValue(chatEventsProvider);
  const [state, setState] = useState<StreamState>(() => events.getState());
  // the latest handlers, so that an event sees the screen's current values
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  });
  const hasBeenCovered = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (hasBeenCovered.current) current.current.onRefocus?.();
      const unsubscribe = events.subscribe({
        onMessage: (event) => current.current.onMessage(event),
        onState: (next) => {
          setState(next);
          if (next === 'connected') current.current.onConnected?.();
        },
      });
      setState(events.getState());
      return () => {
        hasBeenCovered.current = true;
        unsubscribe();
      };
    }, [events]),
  );
  return state;
}
