/*
 * Joins the send logic of useCommentSend to the CommentSheet that displays it, for one post. The
 * hook supplies the comments, the problem and the sending state, and the parent keeps the sheet's
 * ref and learns of publishing and dismissal through callbacks.
 */
import type { RefObject } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCommentSend } from '../screens/useCommentSend';
import { CommentSheet } from './CommentSheet';

interface PostCommentsProps {
  postId: string;
  sheet: RefObject<BottomSheetModal | null>;
  sendLabel: string;
  onPublished: () => void;
  onDismiss: () => void;
}

/** The comment sheet of one post and its send, mounted while the sheet is open. */
export function PostComments({
  postId,
  sheet,
  sendLabel,
  onPublished,
  onDismiss,
}: PostCommentsProps) {
  const send = useCommentSend(postId, onPublished);
  return (
    <CommentSheet
      ref={sheet}
      comments={send.comments}
      sendLabel={sendLabel}
      problem={send.problem}
      isSending={send.isSending}
      onSend={send._sendComment}
      onDismiss={onDismiss}
    />
  );
}
