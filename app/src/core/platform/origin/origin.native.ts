/*
 * A phone app is served from no origin, hence null.
 */
import type { ServingOrigin } from './types';

export const servingOrigin: ServingOrigin = () => null;
