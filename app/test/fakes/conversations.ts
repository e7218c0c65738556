// A conversation record as the backend lists it: Amina (user 8) with the expert Dr Kofi (3).
import type { ChatConversation } from '@/shared/models/chatRecord';

/** Conversation 12 between Amina and Dr Kofi, no message yet; any field may be replaced. */
export function aConversation(fields: Partial<ChatConversation> = {}): ChatConversation {
  return {
    id: '12',
    user_id: 8,
    expert_id: '3',
    expert_name: 'Dr Kofi',
    user_name: 'Amina',
    expert_avatar: null,
    user_avatar: null,
    last_message: null,
    last_msg_time: null,
    ...fields,
  };
}
