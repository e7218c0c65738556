import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useIsFetching } from '@tanstack/react-query';
import type { AppNavigation, CommunityParams } from '@/core/navigation/types';
import { useRefocus } from '@/core/navigation/useRefocus';
import { useCurrentUser, useReadSession } from '@/core/providers/sessionProviders';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { CommunityPost } from '@/services/communityService';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { isSessionRefusal, problemDetail, problemMessage } from '@/shared/controls/ProblemState';
import { idText } from '@/shared/format/ids';
import {
  communityKeys,
  useDeletePost,
  useLikePost,
  usePosts,
  useReadComments,
  useReportPost,
} from '../data/queries';
import type { PostCardLabels } from '../components/PostCard';

/** The post a notification opened the feed on, when this page was pushed for one. */
function openedPost(params: unknown): CommunityParams | null {
  const p = params as Partial<CommunityParams> | undefined;
  return typeof p?.postId === 'string' ? { postId: p.postId, showComments: p.showComments } : null;
}

type Confirmation = { kind: 'report' | 'delete'; postId: string };

/**
 * What the feed screen shows and does: the posts, the session the taps need, the open sheets
 * and dialogs, and every action on a post. The screen only draws what this gives it.
 */
export function useCommunityFeed() {
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const posts = usePosts();
  const currentUser = useCurrentUser();
  // handlers wait for the stored session, which the first render may not have yet
  const _loadCurrentUser = useReadSession();
  const { mutate: like } = useLikePost();
  const { mutate: report } = useReportPost();
  const deletion = useDeletePost();
  const readComments = useReadComments();
  const isReadingComments = useIsFetching({ queryKey: communityKeys.allComments() }) > 0;
  const [commentPostId, setCommentPostId] = useState<string | null>(null);
  const [isSharing, setIsSharing] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [fullImage, setFullImage] = useState<string | null>(null);
  const commentSheet = useRef<BottomSheetModal>(null);
  const shareSheet = useRef<BottomSheetModal>(null);
  const feedList = useRef<FlatList<CommunityPost>>(null);
  const opened = openedPost(useRoute().params);
  const hasShownOpened = useRef(false);

  const { refetch } = posts;
  const _loadPosts = useCallback(() => void refetch(), [refetch]);
  // shown again (the tab chosen again, the post screen closed, published or not): read anew,
  // the cards staying on screen meanwhile
  useRefocus(_loadPosts);

  const _openCreatePost = () => navigation.navigate('/create-post');

  // Taps answer at once; what needs the stored session goes on once it has been read.
  const _handleLike = useCallback(
    (postId: string) => {
      void _loadCurrentUser().then((user) => {
        if (!user) navigation.navigate('/login');
        // the card has already gone back as it was; the person learns why
        else
          like(
            { postId, userId: idText(user.id) },
            {
              onError: (e) => {
                if (!isSessionRefusal(e)) notices.showMessageBar(problemMessage(e, l10n));
              },
            },
          );
      });
    },
    [_loadCurrentUser, like, navigation, notices, l10n],
  );

  const _handleComment = useCallback(
    (postId: string) => {
      void (async () => {
        if (!(await _loadCurrentUser())) {
          navigation.navigate('/login');
          return;
        }
        await readComments(postId);
        setCommentPostId(postId);
      })();
    },
    [_loadCurrentUser, navigation, readComments],
  );

  useEffect(() => {
    if (commentPostId !== null) commentSheet.current?.present();
  }, [commentPostId]);

  // Pushed for a post: once the feed is read, that post comes into view (its comments open).
  const openedPostId = opened?.postId ?? null;
  const shouldShowComments = opened?.showComments === true;
  useEffect(() => {
    if (openedPostId === null || hasShownOpened.current || !posts.data) return;
    hasShownOpened.current = true;
    const index = posts.data.findIndex((p) => idText(p.id) === openedPostId);
    if (index > 0) feedList.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    if (shouldShowComments) _handleComment(openedPostId);
  }, [openedPostId, shouldShowComments, posts.data, _handleComment]);

  /** Cards have no known height: the list goes near the card, then to it once it is drawn. */
  const _scrollNearIndex = (info: { index: number; averageItemLength: number }) => {
    feedList.current?.scrollToOffset({ offset: info.averageItemLength * info.index });
    setTimeout(() => feedList.current?.scrollToIndex({ index: info.index }), 100);
  };

  const _closeComments = useCallback(() => setCommentPostId(null), []);

  const _showCommentPublished = () => {
    commentSheet.current?.dismiss();
    setCommentPostId(null);
    CustomPopup.show(
      notices,
      l10n.communityCommentPublished,
      l10n.communityCommentPublishedTitle,
      PopupType.success,
    );
  };

  const _handleShare = useCallback(() => setIsSharing(true), []);

  useEffect(() => {
    if (isSharing) shareSheet.current?.present();
  }, [isSharing]);

  const _closeShare = () => {
    shareSheet.current?.dismiss();
    setIsSharing(false);
  };
  const _forgetShare = () => setIsSharing(false);

  /**
   * The popups that close a report or a deletion: `done` when the backend took it, `notDone`
   * when it answered no, and `failed` (with what the problem adds) when the request failed.
   */
  const _outcomePopups = (
    done: { message: string; title: string },
    notDone: string,
    failed: string,
  ) => ({
    onSuccess: (isDone: boolean) => {
      if (isDone) CustomPopup.show(notices, done.message, done.title, PopupType.success);
      else CustomPopup.show(notices, notDone, l10n.noticeError, PopupType.error);
    },
    onError: (e: unknown) =>
      CustomPopup.show(notices, withDetail(failed, e, l10n), l10n.noticeError, PopupType.error),
  });

  // Delivered to the backend's moderation queue; a failed delivery is not confirmed as sent.
  const _handleReportPost = (postId: string) =>
    report(
      postId,
      _outcomePopups(
        { message: l10n.communityReportThanks, title: l10n.noticeThanks },
        l10n.communityReportFailed,
        l10n.communityReportFailed,
      ),
    );

  const _handleDeletePost = (postId: string) =>
    deletion.mutate(
      postId,
      _outcomePopups(
        { message: l10n.communityPostDeleted, title: l10n.communityPostDeletedTitle },
        l10n.communityPostNotDeleted,
        l10n.communityPostNotDeleted,
      ),
    );

  const _askReport = useCallback(
    (postId: string) => setConfirmation({ kind: 'report', postId }),
    [],
  );
  const _askDelete = useCallback(
    (postId: string) => setConfirmation({ kind: 'delete', postId }),
    [],
  );

  const _answerConfirmation = (isYes: boolean) => {
    const asked = confirmation;
    setConfirmation(null);
    if (!asked || !isYes) return;
    if (asked.kind === 'report') _handleReportPost(asked.postId);
    else _handleDeletePost(asked.postId);
  };

  const _showFullImage = useCallback((imageUrl: string) => setFullImage(imageUrl), []);
  const _closeFullImage = () => setFullImage(null);

  const labels: PostCardLabels = useMemo(
    () => ({
      like: l10n.communityLike,
      comment: l10n.communityComment,
      share: l10n.communityShare,
      shareAction: l10n.communityShareAction,
      report: l10n.communityReport,
      delete: l10n.communityDelete,
      showPicture: l10n.communityShowPicture,
    }),
    [l10n],
  );

  return {
    posts,
    currentUserId: currentUser ? idText(currentUser.id) : null,
    labels,
    // Placeholders stand in for the feed only until it is first read; later reads keep the
    // cards (and the list's scroll position) under the refresh indicator.
    isRefreshing: posts.isRefetching || isReadingComments || deletion.isPending,
    feedList,
    commentSheet,
    shareSheet,
    commentPostId,
    isSharing,
    confirmKind: confirmation?.kind ?? null,
    fullImage,
    _loadPosts,
    _openCreatePost,
    _scrollNearIndex,
    _handleLike,
    _handleComment,
    _closeComments,
    _showCommentPublished,
    _handleShare,
    _closeShare,
    _forgetShare,
    _askReport,
    _askDelete,
    _answerConfirmation,
    _showFullImage,
    _closeFullImage,
  };
}

/** A screen's own failure text, with what the problem tells the person on a line below it. */
function withDetail(text: string, error: unknown, l10n: AppLocalizations): string {
  const detail = problemDetail(error, l10n);
  return detail ? `${text}\n${detail}` : text;
}
