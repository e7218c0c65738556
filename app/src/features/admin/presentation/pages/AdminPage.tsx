import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function AdminPage() {
  return <RoutePlaceholder route="/admin" />;
}
