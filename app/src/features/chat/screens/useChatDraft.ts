import { useCallback, useState } from 'react';
import type { ChatDraft } from '@/core/navigation/types';

/**
 * The picture prepared for a first message. It is uploaded when the message is sent, and stays
 * until the backend accepts the message or the user drops it.
 */
export function useChatDraft(draft: ChatDraft | undefined) {
  const [imagePath, setImagePath] = useState<string | null>(draft?.imagePath ?? null);
  const clear = useCallback(() => setImagePath(null), []);
  return { imagePath, clear };
}
