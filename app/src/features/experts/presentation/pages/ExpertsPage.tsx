import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function ExpertsPage() {
  return <RoutePlaceholder route="Experts" />;
}
