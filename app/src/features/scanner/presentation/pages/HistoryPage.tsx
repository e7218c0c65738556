import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function HistoryPage() {
  return <RoutePlaceholder route="History" />;
}
