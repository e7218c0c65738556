/*
 * Draws one chat message as a rounded bubble; side, colours and test id all follow from the one
 * isMine flag, so the background and text colours switch together as a matching pair.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';

/** One message: the user's own at the right on the primary colour, the other's at the left. */
export function MessageBubble({ content, isMine }: { content: string; isMine: boolean }) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={isMine ? 'bubble-mine' : 'bubble-theirs'}
      style={[
        styles.bubble,
        isMine
          ? { alignSelf: 'flex-end', backgroundColor: colors.primary }
          : { alignSelf: 'flex-start', backgroundColor: colors.surfaceVariant },
      ]}
    >
      <Text style={{ color: isMine ? colors.onPrimary : colors.onSurfaceVariant }}>{content}</Text>
    </View>
  );
}

/**
 * The width cap leaves at least a fifth of the parent free, so a long message still shows which
 * side it belongs to.
 */
const styles = StyleSheet.create({
  bubble: {
    marginHorizontal: space(3),
    marginVertical: space(1),
    padding: space(3),
    borderRadius: 15,
    maxWidth: '80%',
  },
});
