/*
 * Shows a large muted icon with the given text beneath it, centred in the space the parent leaves;
 * the caller supplies the text already translated.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';

/** A feed with no post: the forum icon over the invitation to write the first one. */
export function FeedEmptyState({ text }: { text: string }) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="forum" size={80} color={appColors.muted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The flex makes the view fill its parent, without which the content would not be centred by
 * height. The text uses the same muted colour as the icon.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
    emptyText: {
      marginTop: space(4),
      fontSize: typeScale.title,
      color: c.muted,
      textAlign: 'center',
    },
  }),
);
