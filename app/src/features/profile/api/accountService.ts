import { isAxiosError, type AxiosInstance } from 'axios';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { NetworkMonitor } from '@/core/platform/network/types';
import { readAnswer } from '@/services/backendAnswers';

/** The part of the scan history that account deletion needs. */
export interface ScanHistoryEraser {
  deleteAllScans(removePicture: (imagePath: string) => Promise<void>): Promise<number>;
}

/** The followed plants, their links and reminders. */
export interface PlantsEraser {
  deleteAll(): Promise<void>;
}

/** Removes a kept picture; leaves alone files the app does not own. */
export interface PictureRemover {
  remove(imagePath: string): Promise<void>;
}

export interface AccountServiceDeps {
  http: AxiosInstance;
  backendBaseUrl: string;
  scans: ScanHistoryEraser;
  pictures: PictureRemover;
  plants?: PlantsEraser;
  /** Consulted before a name change: none is sent while the device knows it is offline. */
  network?: NetworkMonitor;
  log: LogLine;
}

/** What became of a name change. */
export type NameChange =
  | { kind: 'saved'; username: string }
  /** The backend refused the name; its message says why. */
  | { kind: 'refused'; message: string }
  /** No connection: nothing was sent, or nothing came back. */
  | { kind: 'offline' }
  | { kind: 'failed' };

/** The message of the backend's error envelope, when it sent one. */
function refusal(data: unknown): string | null {
  const message = (data as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Ends the user's account for good: on the backend first, then on this device. */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  /** Sends the new display name; the backend stores it for every screen that shows the account. */
  async updateName(username: string): Promise<NameChange> {
    const { http, backendBaseUrl, network, log } = this.deps;
    if ((await network?.currentConnectivity()) === false) return { kind: 'offline' };
    try {
      const response = await http.post(`${backendBaseUrl}/auth/update_profile.php`, { username });
      if (response.status !== 200) throw new Error(`unexpected status ${response.status}`);
      const answer = await readAnswer('ProfileAnswer', response.data, 'profile');
      return { kind: 'saved', username: answer.user.username };
    } catch (e) {
      log(`Error updating profile: ${errorText(e)}`);
      if (isAxiosError(e)) {
        if (!e.response) return { kind: 'offline' };
        const message = e.response.status < 500 ? refusal(e.response.data) : null;
        if (message !== null) return { kind: 'refused', message };
      }
      return { kind: 'failed' };
    }
  }

  /**
   * True once the backend has deleted the account (its posts, messages and pictures with it);
   * the local scans and their pictures then go too. False when the backend did not delete it:
   * nothing on the device is touched, so the user keeps a working session and may try again.
   */
  async deleteAccount(): Promise<boolean> {
    const { http, backendBaseUrl, scans, pictures, log } = this.deps;
    try {
      const response = await http.post(`${backendBaseUrl}/auth/delete_account.php`, {});
      if (response.status !== 200) throw new Error(`unexpected status ${response.status}`);
    } catch (e) {
      log(`Error deleting account: ${errorText(e)}`);
      return false;
    }
    try {
      await scans.deleteAllScans((imagePath) => pictures.remove(imagePath));
    } catch (e) {
      // The account is already gone; the session must still end, so this is only logged.
      log(`Error deleting local scans: ${errorText(e)}`);
    }
    try {
      await this.deps.plants?.deleteAll();
    } catch (e) {
      log(`Error deleting followed plants: ${errorText(e)}`);
    }
    return true;
  }
}
