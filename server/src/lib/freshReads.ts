/** The callers waiting for the read that starts once the one in flight has ended. */
interface Next<V> {
  waiters: { resolve: (value: V) => void; reject: (e: unknown) => void }[];
}

/**
 * Reads shared by the callers that ask for the same key at about the same time, each still as
 * fresh as a read of its own: a caller never gets a read that began before it asked (that read
 * could miss a change committed just before), but joins the next one, which starts as soon as
 * the one in flight ends. So a key has at most one read in flight, and a burst of callers costs
 * two reads instead of one each.
 */
export class FreshReads<K, V> {
  private readonly inFlight = new Map<K, Next<V> | null>();

  constructor(private readonly load: (key: K) => Promise<V>) {}

  read(key: K): Promise<V> {
    if (!this.inFlight.has(key)) {
      this.inFlight.set(key, null);
      return this.run(key);
    }
    return new Promise<V>((resolve, reject) => {
      let next = this.inFlight.get(key);
      if (!next) {
        next = { waiters: [] };
        this.inFlight.set(key, next);
      }
      next.waiters.push({ resolve, reject });
    });
  }

  private async run(key: K): Promise<V> {
    try {
      return await this.load(key);
    } finally {
      const next = this.inFlight.get(key);
      if (next) {
        // the callers that came during this read share the next one, started now
        this.inFlight.set(key, null);
        this.run(key).then(
          (value) => next.waiters.forEach((w) => w.resolve(value)),
          (e: unknown) => next.waiters.forEach((w) => w.reject(e)),
        );
      } else {
        this.inFlight.delete(key);
      }
    }
  }
}
