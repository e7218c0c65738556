import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function ChatRoomPage() {
  return <RoutePlaceholder route="ChatRoom" />;
}
