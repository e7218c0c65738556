import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function NotificationsPage() {
  return <RoutePlaceholder route="Notifications" />;
}
