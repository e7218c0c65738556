import type { AxiosInstance } from 'axios';
import { errorText, type LogLine } from '@/core/platform/logger/logger';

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
  log: LogLine;
}

/** Ends the user's account for good: on the backend first, then on this device. */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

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
