import type * as Root from '@/VerdoraApp';

export type AppRoot = typeof Root;

/**
 * On a phone the app's root (navigation, query cache, theme, notices, sessions and links) is
 * evaluated after the splash's first frame, not before it: the start evaluates the splash only.
 */
export function loadAppRoot(): Promise<AppRoot> {
  return import('@/VerdoraApp');
}
