import type { ServingOrigin } from './types';

// The server hands out the web app and the API from one origin.
export const servingOrigin: ServingOrigin = () =>
  typeof window !== 'undefined' && window.location?.origin ? window.location.origin : null;
