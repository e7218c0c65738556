import { useCallback, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import type { ChatDraft } from '@/core/navigation/types';
import { communityServiceProvider } from '@/core/providers/communityProviders';

/** How sending with the draft's picture ended. */
export type DraftSendOutcome = 'sent' | 'not-accepted' | 'upload-failed' | 'busy';

/**
 * The picture prepared for a first message. It is uploaded through the posts' upload call when the
 * message is sent, and stays until the backend accepts the message or the user drops it.
 */
export function useChatDraft(draft: ChatDraft | undefined) {
  const community = useAtomValue(communityServiceProvider);
  const [imagePath, setImagePath] = useState<string | null>(draft?.imagePath ?? null);
  const isSending = useRef(false);

  /**
   * Uploads the picture, then sends the text with its address through `send`. Nothing is sent when
   * the upload fails, nor while an earlier press is still under way; throws what `send` throws.
   */
  const sendWithPicture = useCallback(
    async (
      content: string,
      send: (content: string, imageUrl: string) => Promise<boolean>,
    ): Promise<DraftSendOutcome> => {
      if (imagePath === null || isSending.current) return 'busy';
      isSending.current = true;
      try {
        const url = await community.uploadImage({ path: imagePath });
        if (url === null) return 'upload-failed';
        if (!(await send(content, url))) return 'not-accepted';
        setImagePath(null);
        return 'sent';
      } finally {
        isSending.current = false;
      }
    },
    [community, imagePath],
  );

  const clear = useCallback(() => setImagePath(null), []);
  return { imagePath, sendWithPicture, clear };
}
