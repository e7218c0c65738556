import type { ComponentType } from 'react';
import { PageInteraction } from '@/core/platform/interaction/pageInteraction';

/** A page inside the gesture, keyboard and sheet providers that it needs. */
export function withPageInteraction(Page: ComponentType): ComponentType {
  return function PageWithInteraction() {
    return (
      <PageInteraction>
        <Page />
      </PageInteraction>
    );
  };
}
