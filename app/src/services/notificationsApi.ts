import type { AxiosInstance } from 'axios';
import type { NotificationAnswerRecord } from '@verdora/contract/answers';
import { readAnswer } from './backendAnswers';
import { parseBackendInt } from '@/shared/format/ids';

export type NotificationRecord = NotificationAnswerRecord;

/** One page of the signed-in account's notifications, newest first. */
export interface NotificationsPage {
  records: NotificationRecord[];
  unreadCount: number;
  /** The cursor of the next page; null on the last one. */
  nextBefore: string | null;
}

/** A read answered with an accepted status other than 200: nothing to show from it. */
export class UnexpectedStatus extends Error {
  override name = 'UnexpectedStatus';
}

/**
 * The notifications' three exchanges over the shared backend client. Failures, an answer of
 * another shape included, are thrown for the screens to report.
 */
export class NotificationsApi {
  constructor(private readonly http: AxiosInstance) {}

  async list(before: string | null): Promise<NotificationsPage> {
    const res = await this.http.get<unknown>('/notifications/list.php', {
      params: before === null ? {} : { before },
    });
    if (res.status !== 200) throw new UnexpectedStatus(`unexpected status ${res.status}`);
    const answer = await readAnswer('NotificationsAnswer', res.data, 'notifications');
    return {
      records: answer.records,
      unreadCount: parseBackendInt(answer.unread_count) ?? 0,
      nextBefore: answer.next_before == null ? null : String(answer.next_before),
    };
  }

  async unreadCount(): Promise<number> {
    const res = await this.http.get<unknown>('/notifications/unread_count.php');
    if (res.status !== 200) throw new UnexpectedStatus(`unexpected status ${res.status}`);
    const answer = await readAnswer('UnreadCountAnswer', res.data, 'unread count');
    return parseBackendInt(answer.unread_count) ?? 0;
  }

  /** Marks every notification up to this one read; the number still unread. */
  async markRead(upTo: string): Promise<number> {
    const res = await this.http.post<unknown>('/notifications/mark_read.php', { up_to: upTo });
    if (res.status !== 200) throw new UnexpectedStatus(`unexpected status ${res.status}`);
    const answer = await readAnswer('UnreadCountAnswer', res.data, 'mark read');
    return parseBackendInt(answer.unread_count) ?? 0;
  }
}
