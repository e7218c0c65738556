// Query caches for tests: nothing is collected on a timer (jest would wait for it), and every
// cache made here is emptied after each test.
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '@/core/providers/queryProviders';

const made = new Set<QueryClient>();

/** The app's cache settings, without the collection timers. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { ...client.getDefaultOptions().mutations, gcTime: Infinity },
  });
  made.add(client);
  return client;
}

/** Called after each test (setup.ts). */
export function clearTestQueryClients(): void {
  for (const client of made) client.clear();
  made.clear();
}
