import { createContext, useContext, type ComponentType } from 'react';
import type { AppScreenName } from './types';

/** The page registered for each route, looked up by name. */
export type RoutePages = (name: Exclude<AppScreenName, 'splash'>) => ComponentType;

/**
 * Set at the app root from the page table: a screen can show another area's page inside itself
 * (home's destinations) by its route name, without importing the page's module.
 */
export const RoutePagesContext = createContext<RoutePages | null>(null);

export function useRoutePage(name: Exclude<AppScreenName, 'splash'>): ComponentType {
  const pages = useContext(RoutePagesContext);
  if (!pages) throw new Error(`No page table to show route ${name}`);
  return pages(name);
}
