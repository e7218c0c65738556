// In the browser the session's providers are there from the first frame: the store binds them at once.
export { createAppStore as createStartStore } from './appStore';
