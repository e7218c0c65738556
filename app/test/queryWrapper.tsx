// The providers a query hook needs in a test: the store and its query cache.
import type { ReactNode } from 'react';
import { Provider, type createStore } from 'jotai';
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';

export function queryWrapper(store: ReturnType<typeof createStore>, client: QueryClient) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      </Provider>
    );
  };
}
