import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CachedImage } from '@/core/platform/zoom/CachedImage';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { RelativeTime } from '@/shared/controls/RelativeTime';

export interface MessagePicture {
  uri: string;
  /** Accessibility label of the picture, which opens it full screen. */
  label: string;
  onOpen: () => void;
}

/**
 * One message: the user's own at the right on the primary colour, the other's at the left; a
 * picture sent with it stands above the text.
 */
export function MessageBubble({
  content,
  isMine,
  picture,
  time,
}: {
  content: string;
  isMine: boolean;
  picture?: MessagePicture | null;
  /** When it was sent, as the backend gives it. */
  time?: string | null;
}) {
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
      {picture ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={picture.label}
          onPress={picture.onOpen}
          style={styles.pictureFrame}
        >
          <CachedImage
            testID="message-picture"
            uri={picture.uri}
            style={[styles.picture, { backgroundColor: colors.surfaceDisabled }]}
            fit="cover"
          />
        </Pressable>
      ) : null}
      <Text style={{ color: isMine ? colors.onPrimary : colors.onSurfaceVariant }}>{content}</Text>
      <RelativeTime
        variant="labelSmall"
        time={time}
        style={[styles.time, { color: isMine ? colors.onPrimary : colors.onSurfaceVariant }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  time: { alignSelf: 'flex-end', marginTop: space(1), opacity: 0.8 },
  bubble: {
    marginHorizontal: space(3),
    marginVertical: space(1),
    padding: space(3),
    borderRadius: 15,
    maxWidth: '80%',
  },
  pictureFrame: { marginBottom: space(2) },
  picture: { width: 220, height: 165, borderRadius: 10 },
});
