/*
 * Draws the community feed and the sheets, dialogs and picture view that open over it. Posts,
 * handlers, refs and open or closed flags all come from one `useCommunityFeed` call; the posts
 * query decides whether the body is a shimmer, a problem, an empty state or the list. A tap goes
 * to a handler of that hook, which changes its state, and the next render here shows the result.
 * The refs have to be attached here, because the hook presents the sheets and scrolls the list
 * through them.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, FAB, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { space } from '@/core/theme/spacing';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CommunityPost } from '@/services/communityService';
import { FullImageDialog } from '@/shared/controls/FullImageDialog';
import { OfflineLine, ProblemState, isOfflineWithData } from '@/shared/controls/ProblemState';
import { useBottomControlClearance } from '@/shared/controls/noticeClearance';
import { idText } from '@/shared/format/ids';
import { PostQuestionDialogs } from '../components/ConfirmDialog';
import { FeedEmptyState } from '../components/FeedEmptyState';
import { FeedShimmer } from '../components/FeedShimmer';
import { PostCard } from '../components/PostCard';
import { PostComments } from '../components/PostComments';
import { ShareSheet } from '../components/ShareSheet';
import { useCommunityFeed } from './useCommunityFeed';

export function CommunityPage() {
  const addButton = useBottomControlClearance();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();
  const feed = useCommunityFeed();
  const { posts, currentUserId, labels, _loadPosts } = feed;
  // Taken out by name so that the callback below can depend on them one by one. `feed` is a new
  // object on each render, and depending on it would rebuild the card renderer every time.
  const { _handleLike, _handleComment, _handleShare, _askReport, _askDelete, _showFullImage } =
    feed;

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

  const _buildEmptyState = () => <FeedEmptyState text={l10n.communityEmptyState} />;

  const _buildShimmerLoading = () => <FeedShimmer />;

  // `data` stays undefined until a first read succeeds. A retry from the problem state fetches
  // with `data` still undefined, so the shimmer returns while it runs.
  const _buildBody = () => {
    if (posts.data === undefined && (posts.isPending || posts.isFetching)) {
      return _buildShimmerLoading();
    }
    // a feed never read: why it could not be, in place of an empty feed
    if (posts.data === undefined) return <ProblemState error={posts.error} onRetry={_loadPosts} />;
    // From here on the feed has been read at least once. A later read that fails leaves the
    // earlier posts in `data` and only sets `error`, so the posts stay on screen.
    const list = posts.data;
    const offlineLine = isOfflineWithData(posts.error, true) ? (
      <OfflineLine updatedAt={posts.dataUpdatedAt} />
    ) : null;
    if (list.length === 0) {
      return (
        <>
          {offlineLine}
          {_buildEmptyState()}
        </>
      );
    }
    // No card height is given to the list, so jumping to a card that is not yet measured fails,
    // and React Native throws unless `onScrollToIndexFailed` is set. A `windowSize` of 7 keeps the
    // visible screen and about three more on each side drawn.
    return (
      <>
        {offlineLine}
        <FlatList
          ref={feed.feedList}
          data={list}
          keyExtractor={postKey}
          onScrollToIndexFailed={feed._scrollNearIndex}
          renderItem={_buildPostCard}
          contentContainerStyle={[styles.list, { paddingBottom: space(4) + bottom }]}
          initialNumToRender={4}
          windowSize={7}
          testID="feed-list"
          refreshControl={
            <RefreshControl
              refreshing={feed.isRefreshing}
              onRefresh={_loadPosts}
              colors={[theme.colors.primary]}
              tintColor={theme.colors.primary}
            />
          }
        />
      </>
    );
  };

  // The comment sheet is keyed by post, so another post starts with fresh sheet state. Both sheets
  // are mounted by a flag first and presented by the hook's effects afterwards, once their refs
  // are filled.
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
        onPress={feed._openCreatePost}
        onLayout={addButton.onControlLayout}
      />
      {feed.commentPostId !== null ? (
        <PostComments
          key={feed.commentPostId}
          postId={feed.commentPostId}
          sheet={feed.commentSheet}
          sendLabel={l10n.communitySendComment}
          onPublished={feed._showCommentPublished}
          onDismiss={feed._closeComments}
        />
      ) : null}
      {feed.isSharing ? (
        <ShareSheet
          ref={feed.shareSheet}
          onChoice={feed._closeShare}
          onDismiss={feed._forgetShare}
        />
      ) : null}
      <PostQuestionDialogs kind={feed.confirmKind} onAnswer={feed._answerConfirmation} />
      {feed.fullImage ? (
        <FullImageDialog
          uri={feed.fullImage}
          closeLabel={l10n.communityClosePicture}
          onClose={feed._closeFullImage}
        />
      ) : null}
    </View>
  );
}

/**
 * Uses the same `idText` conversion with which the hook looks up the post to scroll to. Standing
 * outside the component, it keeps one identity across renders.
 */
const postKey = (post: CommunityPost) => idText(post.id);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: 'bold' },
  list: { padding: space(4) },
  fab: { position: 'absolute', right: space(4) },
});
