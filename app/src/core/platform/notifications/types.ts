/** A local notification to show at a set moment; a tap on it opens `url` in the app. */
export interface LocalNotificationRequest {
  title: string;
  body: string;
  /** An address of the app's own link scheme. */
  url: string;
  at: Date;
}

/** Notifications the device shows by itself at a set time, without any server. */
export interface LocalNotifications {
  /** False where the platform has no local notifications (the web build). */
  readonly isAvailable: boolean;
  /** Asks the user once; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Schedules one notification; resolves with its id, for cancelling it. */
  schedule(request: LocalNotificationRequest): Promise<string>;
  cancel(id: string): Promise<void>;
  /**
   * Calls `listener` with the link of each notification the user taps, including the one that
   * started the app, once the notifications module is loaded: by `prepare`, or by the first
   * permission request, schedule or cancel. Never loads it itself. Returns the unsubscription.
   */
  onOpened(listener: (url: string) => void): () => void;
  /** Loads the notifications module now, so taps (and the one that started the app) are reported. */
  prepare(): Promise<void>;
}
