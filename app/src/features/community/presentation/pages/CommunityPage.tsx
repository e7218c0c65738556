import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function CommunityPage() {
  return <RoutePlaceholder route="Community" />;
}
