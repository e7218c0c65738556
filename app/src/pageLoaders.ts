import type { ComponentType } from 'react';
import type { AppPageName } from '@/appPages';

/** One `import()` for every page but sign-in, so the web build makes one chunk of them (appPages). */
export function loadAppPage(name: AppPageName): Promise<ComponentType> {
  return import('@/appPages').then((m) => m.appPage(name));
}
