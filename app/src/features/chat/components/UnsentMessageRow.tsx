/*
 * Draws the text as an own bubble with a line of actions below it. It keeps no state: the parent
 * owns the unsent message, reports a running attempt through `isSending` and acts on the two
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { MessageBubble } from './MessageBubble';

interface UnsentMessageRowProps {
  /**
   * Only the text reaches the bubble, which gets neither a picture nor a time here.
   */
  content: string;
  notSentLabel: string;
  resendLabel: string;
  deleteLabel: string;
  /**
   * Disables the resend button alone, so a second press cannot call `onResend` during an attempt;
   * delete can still be pressed.
   */
  isSending: boolean;
  onResend: () => void;
  onDelete: () => void;
}

/** A message the backend did not take, kept under the conversation with its resend and delete. */
export function UnsentMessageRow(props: UnsentMessageRowProps) {
  const theme = useAppTheme();
  return (
    <View testID="unsent-message">
      <MessageBubble content={props.content} isMine />
      <View style={styles.unsentActions}>
        <Text variant="labelMedium" style={{ color: theme.colors.error }}>
          {props.notSentLabel}
        </Text>
        <Button compact disabled={props.isSending} onPress={props.onResend}>
          {props.resendLabel}
        </Button>
        <IconButton
          icon="delete-outline"
          size={20}
          accessibilityLabel={props.deleteLabel}
          onPress={props.onDelete}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  unsentActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
