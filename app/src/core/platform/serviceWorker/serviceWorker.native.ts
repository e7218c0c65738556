// A native app carries its code with it: nothing to register.
export function registerServiceWorker(): void {}
