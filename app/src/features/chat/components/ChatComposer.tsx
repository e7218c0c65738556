import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';

// A prepared message keeps its lines; past this many the field scrolls inside itself.
const MAX_INPUT_LINES = 5;
const INPUT_PADDING = space(2);

interface ChatComposerProps {
  text: string;
  placeholder: string;
  sendLabel: string;
  isSending: boolean;
  /** Below the row: the gesture bar's height, or none while the keyboard is up. */
  bottomInset: number;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

/** The field that grows with its text up to five lines, and the send button beside it. */
export function ChatComposer(props: ChatComposerProps) {
  const theme = useAppTheme();
  // the text's own height, so that the field grows with it up to its five lines and padding
  const [textHeight, setTextHeight] = useState(0);
  const { fontSize, lineHeight } = theme.fonts.bodyLarge;
  return (
    <View
      testID="chat-composer"
      style={[styles.inputRow, { paddingBottom: space(2) + props.bottomInset }]}
    >
      <TextInput
        style={[styles.input, { fontSize, lineHeight }]}
        mode="outlined"
        multiline
        outlineStyle={styles.outline}
        contentStyle={[
          styles.inputContent,
          {
            maxHeight: MAX_INPUT_LINES * lineHeight + 2 * INPUT_PADDING,
            height: Math.min(
              // an emptied field (a message sent) goes back to one line
              Math.max(props.text === '' ? 0 : textHeight, lineHeight) + 2 * INPUT_PADDING,
              MAX_INPUT_LINES * lineHeight + 2 * INPUT_PADDING,
            ),
          },
        ]}
        onContentSizeChange={(e) =>
          setTextHeight(e.nativeEvent.contentSize.height - 2 * INPUT_PADDING)
        }
        placeholder={props.placeholder}
        value={props.text}
        onChangeText={props.onChangeText}
        dense
      />
      <IconButton
        icon="send"
        iconColor={theme.colors.primary}
        accessibilityLabel={props.sendLabel}
        disabled={props.isSending}
        onPress={props.onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // the send button stays beside the last line while the field grows
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', padding: space(2) },
  input: { flex: 1 },
  outline: { borderRadius: 25 },
  inputContent: { paddingHorizontal: space(5), paddingVertical: INPUT_PADDING },
});
