import type {
  LocalNotificationRequest,
  LocalNotifications,
} from '@/core/platform/notifications/types';

/**
 * Local notifications in memory: what was scheduled and cancelled, the permission answer, and
 * `tap(id)` to act as the user tapping a shown notification.
 */
export class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<string, LocalNotificationRequest>();
  readonly cancelled: string[] = [];
  permissionRequests = 0;
  private nextId = 1;
  private readonly listeners = new Set<(url: string) => void>();

  constructor(
    readonly isAvailable = true,
    public permission: boolean = true,
  ) {}

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permission);
  }

  schedule(request: LocalNotificationRequest): Promise<string> {
    if (!this.isAvailable) return Promise.reject(new Error('no local notifications here'));
    const id = `notification-${this.nextId++}`;
    this.scheduled.set(id, request);
    return Promise.resolve(id);
  }

  cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
    return Promise.resolve();
  }

  /** How many times the app asked for the notifications module to be loaded. */
  prepared = 0;

  prepare(): Promise<void> {
    this.prepared += 1;
    return Promise.resolve();
  }

  onOpened(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps the notification `id`; it leaves the scheduled list, as shown ones do. */
  tap(id: string): void {
    const request = this.scheduled.get(id);
    if (!request) throw new Error(`no scheduled notification ${id}`);
    this.scheduled.delete(id);
    for (const listener of this.listeners) listener(request.url);
  }
}
