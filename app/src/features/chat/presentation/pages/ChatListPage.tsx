import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function ChatListPage() {
  return <RoutePlaceholder route="/messages" />;
}
