import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function ProfilePage() {
  return <RoutePlaceholder route="Profile" />;
}
