/*
 * Draws one post of the feed: author and time, an optional picture, the text, and a row of like,
 * comment and share actions. The card keeps no state of its own: what it shows comes from the post
 * and the labels, and a tap goes back to the parent through a callback, mostly with the post's id
 * as text. A like therefore shows only once the parent passes a changed post. Ownership decides
 * whether the header offers deletion or a report.
 */
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Divider, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CachedImage } from '@/core/platform/zoom/CachedImage';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { ExpandableContent } from '@/shared/controls/ExpandableContent';
import { idText } from '@/shared/format/ids';
import type { CommunityPost } from '@/services/communityService';
import { PersonAvatar } from '@/shared/controls/PersonAvatar';
import { RelativeTime } from '@/shared/controls/RelativeTime';

/**
 * Taken from the icon component's own props, so a name its icon set lacks fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Texts arrive already translated. The like and comment texts follow a number, as in "2" and then
 * the like text, while share stands alone and shareAction is what a screen reader says for it.
 */
export interface PostCardLabels {
  like: string;
  comment: string;
  share: string;
  shareAction: string;
  report: string;
  delete: string;
  showPicture: string;
}

/**
 * memo compares these props by identity, so a labels object or a handler built anew on each parent
 * render would draw the card again even with the same post.
 */
export interface PostCardProps {
  post: CommunityPost;
  /** The signed-in user's "id", or null without a session. */
  currentUserId: string | null;
  labels: PostCardLabels;
  onLike: (postId: string) => void;
  onComment: (postId: string) => void;
  /**
   * Takes no post id, unlike the like, comment, report and delete handlers; a parent that needs
   * the post has to know it by other means.
   */
  onShare: () => void;
  onReport: (postId: string) => void;
  onDelete: (postId: string) => void;
  onShowImage: (imageUrl: string) => void;
}

/** The author's own post: compared by the text forms of both ids, so 5 and "5" match. */
export function isOwnPost(post: CommunityPost, currentUserId: string | null): boolean {
  // Without a session, or for a post without an author, nobody owns the post, so the card shows
  // the report button. The loose comparison covers both null and undefined.
  if (currentUserId === null || post.user_id == null) return false;
  return idText(post.user_id) === idText(currentUserId);
}

/**
 * Shows the author's picture, or a PersonAvatar built from the name when the post carries none.
 * Both are 40 wide, so the titles beside them start at the same place.
 */
function Avatar({ post }: { post: CommunityPost }) {
  const styles = useStyles();
  const avatar = post.user_avatar;
  if (avatar == null) {
    // The id goes in as text, so an author whose id arrives as 5 in one post and "5" in another
    // has the same colour key.
    return (
      <PersonAvatar
        url=""
        size={40}
        name={post.username}
        colourKey={post.user_id == null ? null : idText(post.user_id)}
      />
    );
  }
  return (
    <View style={styles.avatar}>
      <CachedImage uri={avatar} style={styles.avatarPicture} fit="cover" />
    </View>
  );
}

export interface ActionButtonProps {
  icon: IconName;
  label: string;
  /**
   * Required even though a label exists, because the visible label may be empty or shorter than
   * what should be read aloud.
   */
  accessibilityLabel: string;
  color?: string;
  onPress: () => void;
  testID?: string;
}

/** One action of the row: icon and label in one colour, tappable over its whole area. */
export function ActionButton({
  icon,
  label,
  accessibilityLabel,
  color: givenColor,
  onPress,
  testID,
}: ActionButtonProps) {
  const styles = useStyles();
  const muted = useAppColors().muted;
  // An absent colour means the theme's muted one. The like action relies on this by passing
  // undefined while the post is not liked.
  const color = givenColor ?? muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.action}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      {label ? <Text style={[styles.actionLabel, { color }]}>{label}</Text> : null}
    </Pressable>
  );
}

/** Drawn again only when one of its props changes: the feed keeps every other prop the same. */
export const PostCard = memo(function PostCard({
  post,
  currentUserId,
  labels,
  onLike,
  onComment,
  onShare,
  onReport,
  onDelete,
  onShowImage,
}: PostCardProps) {
  const styles = useStyles();
  const appColors = useAppColors();
  // The id becomes text once here, and the test id and the callbacks share that form. The cache
  // updates in queries.ts compare against text ids too.
  const postId = idText(post.id);
  // Null, undefined and an empty address all end up falsy, so the picture and its tap area are
  // left out together.
  const imageUrl = post.image_url ?? '';
  // A missing or null flag counts as not liked. likeToggled in queries.ts uses the same test, so
  // the heart shown and the direction of the next tap agree.
  const isLiked = post.is_liked === true;
  const isOwn = isOwnPost(post, currentUserId);
  return (
    <Card style={styles.card} testID={`post-${postId}`}>
      <View style={styles.clip}>
        <View style={styles.header}>
          <Avatar post={post} />
          <View style={styles.titles}>
            <Text style={styles.username}>{post.username}</Text>
            <RelativeTime variant="bodySmall" time={post.created_at} />
          </View>
          {isOwn ? (
            <IconButton
              icon="delete-outline"
              iconColor={appColors.danger}
              accessibilityLabel={labels.delete}
              onPress={() => onDelete(postId)}
            />
          ) : (
            <IconButton
              icon="alert-outline"
              iconColor={appColors.muted}
              accessibilityLabel={labels.report}
              onPress={() => onReport(postId)}
            />
          )}
        </View>
        {imageUrl ? (
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel={labels.showPicture}
            onPress={() => onShowImage(imageUrl)}
          >
            <CachedImage uri={imageUrl} style={styles.picture} fit="cover" testID="post-picture" />
          </Pressable>
        ) : null}
        <View style={styles.content}>
          <ExpandableContent text={post.content ?? ''} />
        </View>
        <Divider />
        <View style={styles.actions}>
          <ActionButton
            icon={isLiked ? 'heart' : 'heart-outline'}
            color={isLiked ? appColors.like : undefined}
            label={`${post.likes_count ?? 0} ${labels.like}`}
            accessibilityLabel={`${post.likes_count ?? 0} ${labels.like}`}
            onPress={() => onLike(postId)}
            testID="like-action"
          />
          <ActionButton
            icon="comment-outline"
            label={`${post.comments_count ?? 0} ${labels.comment}`}
            accessibilityLabel={`${post.comments_count ?? 0} ${labels.comment}`}
            onPress={() => onComment(postId)}
            testID="comment-action"
          />
          <ActionButton
            icon="share-outline"
            label={labels.share}
            accessibilityLabel={labels.shareAction}
            onPress={onShare}
          />
        </View>
      </View>
    </Card>
  );
});

/**
 * Defined below the components that call it, which works because they run at render time, after
 * the module has loaded. The clip view repeats the card's radius of 15 and hides overflow, so its
 * contents are cut to the rounded corners. In the header, titles takes the free width and pushes
 * the delete or report button to the far edge.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginBottom: space(4), borderRadius: 15 },
    clip: { borderRadius: 15, overflow: 'hidden' },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: space(4),
      paddingTop: space(2),
    },
    avatar: {
      width: 40,
      height: 40,
      borderRadius: 20,
      overflow: 'hidden',
      backgroundColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarPicture: { width: 40, height: 40 },
    titles: { flex: 1, marginLeft: space(4) },
    username: { fontWeight: 'bold' },
    picture: { width: '100%', height: 250, backgroundColor: c.placeholder },
    content: { paddingHorizontal: space(4), paddingVertical: space(2) },
    actions: { flexDirection: 'row', justifyContent: 'space-evenly', margin: space(2) },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space(1),
      paddingHorizontal: space(3),
      paddingVertical: space(2),
    },
    actionLabel: { fontWeight: '500' },
  }),
);
