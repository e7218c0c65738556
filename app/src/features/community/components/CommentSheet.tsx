/*
 * Shows a post's comments and takes the text of a new one. Only the text being written is held
 * here; the comments, the sending state and the failure text come from the parent. A send hands
 * the trimmed text to onSend, and the parent answers by changing isSending, problem or comments.
 * The forwarded ref reaches the sheet itself, so the parent can drive it.
 */
import { forwardRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetScrollView, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { SheetTextInput } from '@/core/platform/keyboard/SheetTextInput';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import type { PostComment } from '@/services/communityService';
import { AppSheet } from '@/shared/controls/AppSheet';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { PersonAvatar } from '@/shared/controls/PersonAvatar';
import { RelativeTime } from '@/shared/controls/RelativeTime';

export interface CommentSheetProps {
  /**
   * Drawn in the order given, without sorting; an empty array shows the no-comments text in place
   * of the list.
   */
  comments: PostComment[];
  /**
   * Read out by screen readers for the send button, which shows only an icon.
   */
  sendLabel: string;
  /** While a comment is being sent the send button is disabled and nothing else is sent. */
  isSending?: boolean;
  /** Why the last send failed, shown over the field; null when there is nothing to say. */
  problem?: string | null;
  /** Gets the trimmed, non-empty text. */
  onSend: (text: string) => void;
  onDismiss: () => void;
}

/** A post's comments in a sheet of 75 % of the screen, with a line to add one. */
export const CommentSheet = forwardRef<BottomSheetModal, CommentSheetProps>(function CommentSheet(
  { comments, sendLabel, isSending = false, problem = null, onSend, onDismiss },
  ref,
) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  const theme = useTheme();
  // Lives as long as the sheet is mounted. Sending does not clear it, so after a failure the same
  // text is still in the field and can be sent again.
  const [draft, setDraft] = useState('');
  // Shared by the send button and the keyboard's send key. The button is disabled while a comment
  // is being sent but the key is not, so the check of isSending has to be here as well.
  const send = () => {
    const trimmed = draft.trim();
    // A draft of three spaces trims to nothing and stops here; "  Merci " goes on as "Merci".
    if (!trimmed || isSending) return;
    onSend(trimmed);
  };
  // The problem text and the input line stand outside the scrolling list, so they stay in view
  // however many comments there are. An empty problem draws nothing, just like null. The polite
  // live region lets Android's screen reader announce a failure without interrupting what it is
  // saying.
  return (
    <AppSheet
      ref={ref}
      height="75%"
      // mounted only while open, so back closes it whenever it is there
      isOpen
      isRounded
      // the sheet rises with the keyboard and its list gives way, then it drops back to 75 %
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      onDismiss={onDismiss}
      handleIndicatorStyle={styles.handle}
      handleStyle={styles.handleArea}
    >
      <View style={styles.fill} testID="comment-sheet">
        <Text style={styles.title}>{l10n.communityComments}</Text>
        <Divider />
        {comments.length === 0 ? (
          <View style={styles.empty}>
            <Text>{l10n.communityNoComments}</Text>
          </View>
        ) : (
          <BottomSheetScrollView contentContainerStyle={styles.list}>
            {comments.map((c, i) => (
              <View key={i} style={styles.comment}>
                <PersonAvatar url="" size={36} name={c.username} />
                <View style={styles.commentText}>
                  <Text style={styles.bold}>{c.username}</Text>
                  <Text>{c.content}</Text>
                  <RelativeTime variant="bodySmall" time={c.created_at} />
                </View>
              </View>
            ))}
          </BottomSheetScrollView>
        )}
        {problem ? (
          <Text
            style={[styles.problem, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
            testID="comment-problem"
          >
            {problem}
          </Text>
        ) : null}
        <View style={styles.inputLine}>
          <SheetTextInput
            value={draft}
            onChangeText={setDraft}
            placeholder={l10n.communityAddComment}
            placeholderTextColor={appColors.muted}
            style={styles.field}
            onSubmitEditing={send}
            returnKeyType="send"
          />
          <IconButton
            icon="send"
            iconColor={theme.colors.primary}
            accessibilityLabel={sendLabel}
            disabled={isSending}
            onPress={send}
          />
        </View>
      </View>
    </AppSheet>
  );
});

/**
 * Built from the app's colours, so border, panel and text follow the theme. The flex of
 * commentText keeps a long comment wrapping beside the avatar, and the flex of field leaves the
 * send button its own width at the end of the line.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    sheet: { borderTopLeftRadius: 25, borderTopRightRadius: 25 },
    handleArea: { paddingVertical: space(3) },
    handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: c.border },
    fill: { flex: 1 },
    title: {
      fontSize: typeScale.title,
      fontWeight: 'bold',
      textAlign: 'center',
      marginBottom: space(3),
    },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    list: { padding: space(4), gap: space(3) },
    comment: { flexDirection: 'row', alignItems: 'flex-start' },
    commentText: { flex: 1, marginLeft: space(3) },
    bold: { fontWeight: 'bold' },
    problem: { paddingHorizontal: space(4), paddingTop: space(2), fontSize: typeScale.body },
    inputLine: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: space(4),
      paddingTop: space(2),
      paddingBottom: space(4),
      gap: space(2),
    },
    field: {
      flex: 1,
      backgroundColor: c.panel,
      borderRadius: 30,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: space(5),
      paddingVertical: space(2.5),
      color: c.onPanel,
    },
  }),
);
