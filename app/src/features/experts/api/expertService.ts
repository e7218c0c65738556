import type { AxiosInstance } from 'axios';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import { readAnswer } from '@/services/backendAnswers';
import { BackendProblem, toBackendProblem } from '@/services/backendProblem';
import { Expert } from '../domain/expert';

/** A failed directory load; its text form is "Exception: " and the message. */
export class ExpertsLoadException extends Error {
  override name = 'Exception';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The expert directory's backend reads; keeps no cache. */
export class ExpertService {
  constructor(
    private readonly http: AxiosInstance,
    private readonly backendBaseUrl: string,
    private readonly log: LogLine,
  ) {}

  /**
   * Every expert in the order received. A failure is logged with its own text, then passed on as
   * the `BackendProblem` it is, that text kept as its cause.
   */
  async getExperts(): Promise<Expert[]> {
    try {
      const res = await this.http.get<unknown>(`${this.backendBaseUrl}/experts/get_experts.php`);
      if (res.status !== 200) throw new ExpertsLoadException('Failed to load experts');
      const body = res.data;
      let list: unknown[] = [];
      if (isObject(body) && 'records' in body) {
        if (!Array.isArray(body.records)) throw new TypeError('"records" is not a list');
        list = body.records;
      } else if (Array.isArray(body)) {
        list = body;
      }
      // one element that is not an entry fails the whole list
      return (await readAnswer('ExpertsAnswer', list, 'experts')).map(Expert.fromJson);
    } catch (e) {
      this.log(`Error fetching experts: ${errorText(e)}`);
      throw e instanceof ExpertsLoadException
        ? new BackendProblem('bad-answer', null, null, e)
        : toBackendProblem(e);
    }
  }
}
