/** An answer made once, with the version of the data it was made from. */
export interface KeptAnswer {
  version: string;
  body: Buffer;
}

/**
 * Serialized answers kept by key, within a budget of bytes: the least recently used go first,
 * and an answer larger than a quarter of the budget is not kept at all.
 */
export class KeptAnswers<K> {
  /** In order of last use, the oldest first. */
  private readonly answers = new Map<K, KeptAnswer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: K): KeptAnswer | undefined {
    const answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  set(key: K, answer: KeptAnswer): void {
    this.delete(key);
    if (answer.body.length > this.maxBytes / 4) return;
    this.answers.set(key, answer);
    this.bytes += answer.body.length;
    for (const [oldest, old] of this.answers) {
      if (this.bytes <= this.maxBytes) break;
      this.answers.delete(oldest);
      this.bytes -= old.body.length;
    }
  }

  delete(key: K): void {
    const previous = this.answers.get(key);
    if (!previous) return;
    this.answers.delete(key);
    this.bytes -= previous.body.length;
  }
}
