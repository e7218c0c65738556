import { useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/** Texts longer than this many UTF-16 code units get the "Voir plus" label. */
export const EXPANDABLE_LABEL_THRESHOLD = 100;
const COLLAPSED_LINES = 3;

/** A text shortened to three lines until tapped; every tap toggles. */
export function ExpandableContent({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const [isExpanded, setIsExpanded] = useState(false);
  // The label depends on the length alone, not on how the text wraps.
  const isLong = text.length > EXPANDABLE_LABEL_THRESHOLD;
  return (
    <Pressable onPress={() => setIsExpanded((e) => !e)} accessibilityRole="button">
      <Text
        style={style}
        numberOfLines={isExpanded ? undefined : COLLAPSED_LINES}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
      {!isExpanded && isLong ? (
        <Text style={[styles.more, { color: theme.colors.primary }]}>{l10n.seeMore}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({ more: { marginTop: 4, fontWeight: 'bold' } });
