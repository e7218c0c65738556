import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { isSessionRefusal, problemMessage } from '@/shared/controls/ProblemState';
import {
  communityKeys,
  isSending,
  useAddComment,
  useComments,
  useIsSending,
} from '../data/queries';

/**
 * The send of one post's comment sheet. It lives as long as the sheet is open, so an answer
 * that arrives after the sheet has closed shows nothing.
 */
export function useCommentSend(postId: string, onPublished: () => void) {
  const client = useQueryClient();
  const comments = useComments(postId);
  const { mutate: addComment } = useAddComment();
  const isSendingNow = useIsSending(communityKeys.addComment());
  const l10n = useAppLocalizations();
  // why the last send failed, shown in the sheet over its field (the text stays there)
  const [problem, setProblem] = useState<string | null>(null);
  const _sendComment = (text: string) => {
    if (isSending(client, communityKeys.addComment())) return;
    setProblem(null);
    addComment(
      { postId, text },
      {
        onSuccess: (isAdded) => {
          if (isAdded) onPublished();
        },
        onError: (e) => {
          if (!isSessionRefusal(e)) setProblem(problemMessage(e, l10n));
        },
      },
    );
  };
  return { comments: comments.data ?? [], problem, isSending: isSendingNow, _sendComment };
}
