/*
 * Shows the community feed and runs the actions on its posts: like, comment, share, report, delete
 * and full-screen picture. Posts and user load separately on mount, and successful changes are
 * followed by a new read of the feed rather than an edit of the local list. One loading flag
 * replaces the feed with placeholders for reads, comment requests and deletions alike. Each
 * overlay has its own state, and the two bottom sheets are mounted first and presented from an
 * effect afterwards. Async handlers check that the page is still mounted before they touch state
 * or show a popup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import { palette, space } from '@/core/theme/palette';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CurrentUser } from '@/services/authService';
import type { BackendRecord } from '@/services/communityService';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { useBottomControlClearance } from '@/shared/controls/noticeClearance';
import { idText } from '@/shared/format/ids';
import { CommentSheet } from '../components/CommentSheet';
import { PostQuestionDialogs } from '../components/ConfirmDialog';
import { FeedShimmer } from '../components/FeedShimmer';
import { FullImageDialog } from '../components/FullImageDialog';
import { PostCard, type PostCardLabels } from '../components/PostCard';
import { ShareSheet } from '../components/ShareSheet';

const REPORT_THANKS =
  'Votre signalement a été envoyé. Notre équipe de modération va examiner cette publication sous 24h.';

/**
 * Keeps the post's id with the question, because the dialog answers only yes or no.
 */
type Confirmation = { kind: 'report' | 'delete'; postId: string };

export function CommunityPage() {
  const community = useAtomValue(communityServiceProvider);
  const authService = useAtomValue(authServiceProvider);
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  // Measures the page area and the add button through the two `onLayout` handlers below, so that
  // popups can be placed above the button.
  const addButton = useBottomControlClearance();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();
  const [posts, setPosts] = useState<BackendRecord[]>([]);
  // Starts true so the first render shows placeholders instead of the empty-state invitation.
  const [isLoading, setIsLoading] = useState(true);
  const [currentUser, setCurrentUser] = useState<CurrentUser | null>(null);
  // Non-null means the comment sheet is mounted. Each opening creates a new object, and
  // `_sendComment` relies on that identity.
  const [commentTarget, setCommentTarget] = useState<{
    postId: string;
    comments: BackendRecord[];
  } | null>(null);
  const [isSharing, setIsSharing] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [fullImage, setFullImage] = useState<string | null>(null);
  // A ref rather than state, so that a handler resuming after an await sees the current value and
  // not the one from its own render.
  const isShown = useRef(true);
  // Separates returning from the post screen from other focus events, including the first, which
  // would otherwise repeat the read made on mount.
  const isAwaitingNewPost = useRef(false);
  const commentSheet = useRef<BottomSheetModal>(null);
  const shareSheet = useRef<BottomSheetModal>(null);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more, as Strict
    // Mode does in development.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const _loadPosts = useCallback(async () => {
    setIsLoading(true);
    const next = await community.getPosts();
    if (!isShown.current) return;
    setPosts(next);
    setIsLoading(false);
  }, [community]);

  const _loadCurrentUser = useCallback(async () => {
    // A session that cannot be read is treated as no session, so the user is handled as a visitor.
    const user = await authService.getCurrentUser().catch(() => null);
    if (isShown.current) setCurrentUser(user);
  }, [authService]);

  useEffect(() => {
    void _loadPosts();
    void _loadCurrentUser();
  }, [_loadPosts, _loadCurrentUser]);

  // Back from the post screen, whatever it handed back, the feed is read again.
  useFocusEffect(
    useCallback(() => {
      if (!isAwaitingNewPost.current) return;
      // Cleared before loading, so one visit to the post screen causes one extra read.
      isAwaitingNewPost.current = false;
      void _loadPosts();
    }, [_loadPosts]),
  );

  const _openCreatePost = () => {
    isAwaitingNewPost.current = true;
    navigation.navigate('/create-post');
  };

  const _handleLike = async (postId: string) => {
    if (!currentUser) {
      navigation.navigate('/login');
      return;
    }
    // The new count and colour come from reading the feed again; a refused like changes nothing on
    // screen.
    if (await community.likePost(postId, idText(currentUser.id))) await _loadPosts();
  };

  const _handleComment = async (postId: string) => {
    if (!currentUser) {
      navigation.navigate('/login');
      return;
    }
    // Placeholders cover the feed while the comments are read. The flag is cleared before the
    // sheet opens, so the cards are back underneath it.
    setIsLoading(true);
    const comments = await community.getComments(postId);
    if (!isShown.current) return;
    setIsLoading(false);
    setCommentTarget({ postId, comments });
  };

  // The sheet open now, read after the comment's request to know it is still open.
  const openComments = useRef(commentTarget);
  // The sheet is rendered only while a target exists, so its ref is filled after that render;
  // presenting it from the handler would find no sheet.
  useEffect(() => {
    openComments.current = commentTarget;
    if (commentTarget) commentSheet.current?.present();
  }, [commentTarget]);

  const _sendComment = async (text: string): Promise<boolean> => {
    // Remembers which opening of the sheet the text belongs to, since the user may close it or
    // open another during the request.
    const target = commentTarget;
    if (!target) return false;
    const isAdded = await community.addComment(target.postId, text);
    // If the sheet was closed or replaced meanwhile, the result is returned without dismissing the
    // one now open. False for a refused comment lets the sheet keep the typed text.
    if (!isAdded || !isShown.current || openComments.current !== target) return isAdded;
    commentSheet.current?.dismiss();
    setCommentTarget(null);
    void _loadPosts();
    CustomPopup.show(
      notices,
      'Votre commentaire a été publié avec succès.',
      'Génial !',
      PopupType.success,
    );
    return true;
  };

  const _handleShare = () => setIsSharing(true);

  // Runs after the render that mounts the share sheet, when its ref is available.
  useEffect(() => {
    if (isSharing) shareSheet.current?.present();
  }, [isSharing]);

  const _closeShare = () => {
    shareSheet.current?.dismiss();
    setIsSharing(false);
  };

  const _handleReportPost = async (postId: string) => {
    // Delivered to the backend's moderation queue; a failed delivery is not confirmed as sent.
    const isReported = await community.reportPost(postId);
    if (!isShown.current) return;
    if (isReported) CustomPopup.show(notices, REPORT_THANKS, 'Merci', PopupType.success);
    else
      CustomPopup.show(
        notices,
        "Impossible d'envoyer le signalement. Réessayez plus tard.",
        'Erreur',
        PopupType.error,
      );
  };

  const _handleDeletePost = async (postId: string) => {
    // Hides the cards during the request, which also prevents a second tap on the post being
    // deleted.
    setIsLoading(true);
    const isDeleted = await community.deletePost(postId);
    if (!isShown.current) return;
    if (isDeleted) {
      CustomPopup.show(notices, 'La publication a été supprimée.', 'Supprimé', PopupType.success);
      // The loading flag is left on here, because `_loadPosts` needs it and clears it when the new
      // list arrives.
      void _loadPosts();
    } else {
      CustomPopup.show(
        notices,
        'Impossible de supprimer la publication.',
        'Erreur',
        PopupType.error,
      );
      // No read follows a failure, so the flag is cleared here to bring the unchanged cards back.
      setIsLoading(false);
    }
  };

  const _answerConfirmation = (isYes: boolean) => {
    const asked = confirmation;
    // Cleared for yes and no alike, since that is what hides the dialog; `asked` still holds the
    // kind and post id for the action.
    setConfirmation(null);
    if (!asked || !isYes) return;
    if (asked.kind === 'report') void _handleReportPost(asked.postId);
    else void _handleDeletePost(asked.postId);
  };

  const _showFullImage = (imageUrl: string) => setFullImage(imageUrl);

  const labels: PostCardLabels = {
    like: l10n.communityLike,
    comment: l10n.communityComment,
    share: l10n.communityShare,
    shareAction: l10n.communityShareAction,
    report: l10n.communityReport,
    delete: l10n.communityDelete,
    showPicture: l10n.communityShowPicture,
  };

  // Liking and commenting start at once, while reporting and deleting only record a question and
  // wait for `_answerConfirmation`.
  const _buildPostCard = ({ item }: { item: BackendRecord }) => (
    <PostCard
      post={item}
      currentUserId={currentUser ? idText(currentUser.id) : null}
      labels={labels}
      onLike={(id) => void _handleLike(id)}
      onComment={(id) => void _handleComment(id)}
      onShare={_handleShare}
      onReport={(id) => setConfirmation({ kind: 'report', postId: id })}
      onDelete={(id) => setConfirmation({ kind: 'delete', postId: id })}
      onShowImage={_showFullImage}
    />
  );

  const _buildEmptyState = () => (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="forum" size={80} color={palette.mutedGrey} />
      <Text style={styles.emptyText}>{l10n.communityEmptyState}</Text>
    </View>
  );

  // Loading is tested before emptiness, so an empty list still being read is not mistaken for a
  // feed without posts. The position in each list key keeps keys distinct even if two records
  // share an id. `refreshing` stays false because a pull replaces the whole list with
  // placeholders, which already show the progress.
  const _buildBody = () => {
    if (isLoading) return <FeedShimmer />;
    if (posts.length === 0) return _buildEmptyState();
    return (
      <FlatList
        data={posts}
        keyExtractor={(p, i) => `${idText(p.id)}:${i}`}
        renderItem={_buildPostCard}
        contentContainerStyle={[styles.list, { paddingBottom: space(4) + bottom }]}
        initialNumToRender={4}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void _loadPosts()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
      />
    );
  };

  // The overlays are rendered beside the feed and not inside `_buildBody`, so switching to
  // placeholders does not unmount an open sheet or dialog. Keying the comment sheet by post id
  // gives another post a fresh sheet with none of the previous one's state.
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
          onPress={() => void _loadPosts()}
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
      {commentTarget ? (
        <CommentSheet
          key={commentTarget.postId}
          ref={commentSheet}
          comments={commentTarget.comments}
          sendLabel={l10n.communitySendComment}
          onSend={_sendComment}
          onDismiss={() => setCommentTarget(null)}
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

/**
 * The add button floats over the list; its `bottom` is set at render time because it depends on
 * the device's safe area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: 'bold' },
  list: { padding: space(4) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  emptyText: { marginTop: space(4), fontSize: 18, color: palette.mutedGrey, textAlign: 'center' },
  fab: { position: 'absolute', right: space(4) },
});
