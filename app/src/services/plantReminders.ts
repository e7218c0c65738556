import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { LocalNotifications } from '@/core/platform/notifications/types';
import type { PlantStore } from './plantStore';

/** The delays offered for photographing a followed plant again, in days. */
export const reminderDays = [3, 7, 14] as const;
export type ReminderDays = (typeof reminderDays)[number];
export const defaultReminderDays: ReminderDays = 7;

/** A reminder rings in the morning of its day, whatever the hour it was chosen at. */
export const REMINDER_HOUR = 8;

/** 08:00 local time, `days` later on the calendar (a change of clock time keeps the hour). */
export function reminderDueAt(from: Date, days: number): Date {
  const due = new Date(from.getTime());
  due.setDate(due.getDate() + days);
  due.setHours(REMINDER_HOUR, 0, 0, 0);
  return due;
}

/** The path of a plant's timeline in the app's link scheme. */
export const plantTimelinePath = (plantId: string) => `plants/${encodeURIComponent(plantId)}`;

/**
 * The plant of a link to its timeline, whatever the scheme and host ("verdora://plants/42",
 * "exp://host/--/plants/42"); null for any other address.
 */
export function plantIdFromLink(url: string): string | null {
  const match = /(?:^|[/:])plants\/([^/?#]+)\/?(?:[?#].*)?$/.exec(url);
  if (!match) return null;
  try {
    const id = decodeURIComponent(match[1]!);
    return id === '' ? null : id;
  } catch {
    return null;
  }
}

/** What happened to a chosen reminder. */
export type ReminderOutcome =
  /** A notification will be shown on the day. */
  | 'scheduled'
  /** Kept for the home screen only: this platform has no local notifications. */
  | 'inApp'
  /** Kept for the home screen only: the user refused notifications. */
  | 'denied';

export interface ReminderTexts {
  title: string;
  body: string;
}

/** Reminders to photograph a followed plant again, kept in the plant store and scheduled locally. */
export class PlantReminders {
  constructor(
    private readonly store: PlantStore,
    private readonly notifications: LocalNotifications,
    private readonly linkFor: (path: string) => string,
    private readonly log: LogLine,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Sets the plant's one reminder `days` from now, replacing any earlier one. Permission is asked
   * here, only when a reminder is chosen. The due date is always kept, so the home screen shows it
   * when no notification could be scheduled.
   */
  async remind(plantId: string, days: number, texts: ReminderTexts): Promise<ReminderOutcome> {
    await this.cancel(plantId);
    const dueAt = reminderDueAt(this.now(), days);
    let notificationId: string | null = null;
    let outcome: ReminderOutcome = 'inApp';
    if (this.notifications.isAvailable) {
      try {
        if (await this.notifications.requestPermission()) {
          notificationId = await this.notifications.schedule({
            ...texts,
            url: this.linkFor(plantTimelinePath(plantId)),
            at: dueAt,
          });
          outcome = 'scheduled';
        } else {
          outcome = 'denied';
        }
      } catch (e) {
        this.log(`Error scheduling plant reminder: ${errorText(e)}`);
        outcome = 'denied';
      }
    }
    await this.store.setReminder({ plantId, dueAt, notificationId });
    return outcome;
  }

  /**
   * Whether a tap on a reminder may come in this run: a notification is scheduled. Only then does
   * the app load the notifications module at start. A store that cannot be read says yes, so that
   * no tap is lost.
   */
  async mayBeTapped(): Promise<boolean> {
    if (!this.notifications.isAvailable) return false;
    try {
      return await this.store.hasScheduledReminder();
    } catch (e) {
      this.log(`Error reading plant reminders: ${errorText(e)}`);
      return true;
    }
  }

  /** Removes the plant's reminder and its scheduled notification. */
  async cancel(plantId: string): Promise<void> {
    const reminder = await this.store.getReminder(plantId);
    if (!reminder) return;
    if (reminder.notificationId !== null) await this.cancelNotification(reminder.notificationId);
    await this.store.clearReminder(plantId);
  }

  /** Stops following a plant: its reminder first, then the plant and its links. */
  async deletePlant(plantId: string): Promise<void> {
    await this.cancel(plantId);
    await this.store.deletePlant(plantId);
  }

  /** Account deletion: every scheduled reminder is cancelled, then every plant goes. */
  async deleteAll(): Promise<void> {
    for (const plant of await this.store.getPlants()) {
      const reminder = await this.store.getReminder(plant.id);
      if (reminder?.notificationId) await this.cancelNotification(reminder.notificationId);
    }
    await this.store.deleteAllPlants();
  }

  private async cancelNotification(id: string): Promise<void> {
    try {
      await this.notifications.cancel(id);
    } catch (e) {
      // a notification already shown or dropped by the system has nothing left to cancel
      this.log(`Error cancelling plant reminder: ${errorText(e)}`);
    }
  }
}

/** A plant's photo is due from the start of its reminder's day. */
export function isReminderDue(dueAt: Date | null, now: Date): boolean {
  if (dueAt === null) return false;
  const day = new Date(dueAt.getFullYear(), dueAt.getMonth(), dueAt.getDate());
  return day.getTime() <= now.getTime();
}
