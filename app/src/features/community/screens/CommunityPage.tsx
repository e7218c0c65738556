import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useIsFetching, useQueryClient } from '@tanstack/react-query';
import type { AppNavigation, CommunityParams } from '@/core/navigation/types';
import { useRefocus } from '@/core/navigation/useRefocus';
import { useCurrentUser, useReadSession } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CommunityPost } from '@/services/communityService';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import {
  OfflineLine,
  ProblemState,
  isOfflineWithData,
  isSessionRefusal,
  problemDetail,
  problemMessage,
} from '@/shared/controls/ProblemState';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import { useBottomControlClearance } from '@/shared/controls/noticeClearance';
import { idText } from '@/shared/format/ids';
import {
  communityKeys,
  isSending,
  useAddComment,
  useComments,
  useDeletePost,
  useIsSending,
  useLikePost,
  usePosts,
  useReadComments,
  useReportPost,
} from '../data/queries';
import { CommentSheet } from '../components/CommentSheet';
import { PostQuestionDialogs } from '../components/ConfirmDialog';
import { FeedShimmer } from '../components/FeedShimmer';
import { FullImageDialog } from '@/shared/controls/FullImageDialog';
import { PostCard, type PostCardLabels } from '../components/PostCard';
import { ShareSheet } from '../components/ShareSheet';
import { typeScale } from '@/core/theme/typeScale';

/** The post a notification opened the feed on, when this page was pushed for one. */
function openedPost(params: unknown): CommunityParams | null {
  const p = params as Partial<CommunityParams> | undefined;
  return typeof p?.postId === 'string' ? { postId: p.postId, showComments: p.showComments } : null;
}

type Confirmation = { kind: 'report' | 'delete'; postId: string };

export function CommunityPage() {
  const styles = useStyles();
  const appColors = useAppColors();
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const addButton = useBottomControlClearance();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();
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

  const _handleReportPost = (postId: string) => {
    // Delivered to the backend's moderation queue; a failed delivery is not confirmed as sent.
    report(postId, {
      onSuccess: (isReported) => {
        if (isReported)
          CustomPopup.show(
            notices,
            l10n.communityReportThanks,
            l10n.noticeThanks,
            PopupType.success,
          );
        else
          CustomPopup.show(notices, l10n.communityReportFailed, l10n.noticeError, PopupType.error);
      },
      onError: (e) =>
        CustomPopup.show(
          notices,
          withDetail("Impossible d'envoyer le signalement. Réessayez plus tard.", e, l10n),
          'Erreur',
          PopupType.error,
        ),
    });
  };

  const _handleDeletePost = (postId: string) => {
    deletion.mutate(postId, {
      onSuccess: (isDeleted) => {
        if (isDeleted)
          CustomPopup.show(
            notices,
            l10n.communityPostDeleted,
            l10n.communityPostDeletedTitle,
            PopupType.success,
          );
        else
          CustomPopup.show(
            notices,
            l10n.communityPostNotDeleted,
            l10n.noticeError,
            PopupType.error,
          );
      },
      onError: (e) =>
        CustomPopup.show(
          notices,
          withDetail('Impossible de supprimer la publication.', e, l10n),
          'Erreur',
          PopupType.error,
        ),
    });
  };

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

  const currentUserId = currentUser ? idText(currentUser.id) : null;
  // Every prop but the post stays the same object from one render to the next, so a card is
  // drawn again only when its own post changes.
  const _buildPostCard = useCallback(
    ({ item }: { item: CommunityPost }) => (
      <PostCard
        post={item}
        currentUserId={currentUserId}
        labels={labels}
        onLike={_handleLike}
        onComment={_handleComment}
        onShare={_handleShare}
        onReport={_askReport}
        onDelete={_askDelete}
        onShowImage={_showFullImage}
      />
    ),
    [
      currentUserId,
      labels,
      _handleLike,
      _handleComment,
      _handleShare,
      _askReport,
      _askDelete,
      _showFullImage,
    ],
  );

  const _buildEmptyState = () => (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="forum" size={80} color={appColors.muted} />
      <Text style={styles.emptyText}>{l10n.communityEmptyState}</Text>
    </View>
  );

  const _buildShimmerLoading = () => <FeedShimmer />;

  // Placeholders stand in for the feed only until it is first read; later reads keep the
  // cards (and the list's scroll position) under the refresh indicator.
  const isRefreshing = posts.isRefetching || isReadingComments || deletion.isPending;

  const _buildBody = () => {
    if (posts.data === undefined && (posts.isPending || posts.isFetching)) {
      return _buildShimmerLoading();
    }
    // a feed never read: why it could not be, in place of an empty feed
    if (posts.data === undefined) return <ProblemState error={posts.error} onRetry={_loadPosts} />;
    const list = posts.data;
    if (list.length === 0) {
      return (
        <>
          {isOfflineWithData(posts.error, true) ? (
            <OfflineLine updatedAt={posts.dataUpdatedAt} />
          ) : null}
          {_buildEmptyState()}
        </>
      );
    }
    return (
      <>
        {isOfflineWithData(posts.error, true) ? (
          <OfflineLine updatedAt={posts.dataUpdatedAt} />
        ) : null}
        <FlatList
          ref={feedList}
          data={list}
          keyExtractor={postKey}
          onScrollToIndexFailed={(info) => {
            // cards of unknown height: go near it, then to it once drawn
            feedList.current?.scrollToOffset({ offset: info.averageItemLength * info.index });
            setTimeout(() => feedList.current?.scrollToIndex({ index: info.index }), 100);
          }}
          renderItem={_buildPostCard}
          contentContainerStyle={[styles.list, { paddingBottom: space(4) + bottom }]}
          initialNumToRender={4}
          windowSize={7}
          testID="feed-list"
          refreshControl={
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={_loadPosts}
              colors={[theme.colors.primary]}
              tintColor={theme.colors.primary}
            />
          }
        />
      </>
    );
  };

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      onLayout={addButton.onAreaLayout}
    >
      <Appbar.Header elevated={false}>
        <Appbar.Content title={l10n.communityTitle} titleStyle={styles.title} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={l10n.communityRefresh}
          onPress={_loadPosts}
        />
      </Appbar.Header>
      <View style={styles.fill}>{_buildBody()}</View>
      <FAB
        icon="plus"
        style={[styles.fab, { bottom: space(4) + bottom }]}
        accessibilityLabel={l10n.communityAddPost}
        onPress={_openCreatePost}
        onLayout={addButton.onControlLayout}
      />
      {commentPostId !== null ? (
        <PostComments
          key={commentPostId}
          postId={commentPostId}
          sheet={commentSheet}
          sendLabel={l10n.communitySendComment}
          onPublished={_showCommentPublished}
          onDismiss={_closeComments}
        />
      ) : null}
      {isSharing ? (
        <ShareSheet ref={shareSheet} onChoice={_closeShare} onDismiss={() => setIsSharing(false)} />
      ) : null}
      <PostQuestionDialogs kind={confirmation?.kind ?? null} onAnswer={_answerConfirmation} />
      {fullImage ? (
        <FullImageDialog
          uri={fullImage}
          closeLabel={l10n.communityClosePicture}
          onClose={() => setFullImage(null)}
        />
      ) : null}
    </View>
  );
}

const postKey = (post: CommunityPost) => idText(post.id);

/** A screen's own failure text, with what the problem tells the person on a line below it. */
function withDetail(text: string, error: unknown, l10n: AppLocalizations): string {
  const detail = problemDetail(error, l10n);
  return detail ? `${text}\n${detail}` : text;
}

interface PostCommentsProps {
  postId: string;
  sheet: RefObject<BottomSheetModal | null>;
  sendLabel: string;
  onPublished: () => void;
  onDismiss: () => void;
}

/**
 * The comment sheet of one post and its send. It lives as long as the sheet is open, so an
 * answer that arrives after the sheet has closed shows nothing.
 */
function PostComments({ postId, sheet, sendLabel, onPublished, onDismiss }: PostCommentsProps) {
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
  return (
    <CommentSheet
      ref={sheet}
      comments={comments.data ?? []}
      sendLabel={sendLabel}
      problem={problem}
      isSending={isSendingNow}
      onSend={_sendComment}
      onDismiss={onDismiss}
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    title: { fontWeight: 'bold' },
    list: { padding: space(4) },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
    emptyText: {
      marginTop: space(4),
      fontSize: typeScale.title,
      color: c.muted,
      textAlign: 'center',
    },
    fab: { position: 'absolute', right: space(4) },
  }),
);
