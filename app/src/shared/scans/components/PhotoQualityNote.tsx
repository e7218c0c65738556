/*
 * Draws a bordered note with the photo problem as its title and one fixed line below it. The title
 * comes from photoQualityReason, which the camera's sheet uses too, so both name a problem in the
 * same words.
 */
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { PhotoVerdict } from '@/shared/models/photoQuality';
import { photoQualityReason } from './PhotoQualitySheet';

/** On the sheet of a scan sent despite the check: why its answers may be weak. */
export function PhotoQualityNote({ verdict }: { verdict: Exclude<PhotoVerdict, 'ok'> }) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  // The advice that comes with the title is not shown here. 'ok' has no reason, so callers rule it
  // out before rendering the note.
  const { title } = photoQualityReason(l10n, verdict);
  return (
    <View
      testID="photo-quality-note"
      style={[styles.note, { borderColor: theme.colors.outline }]}
      accessible
    >
      <MaterialCommunityIcons name="alert-outline" size={18} color={theme.colors.error} />
      <Text variant="labelLarge" style={{ color: theme.colors.error }}>
        {title}
      </Text>
      <Text variant="bodySmall" style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {l10n.photoQualityNote}
      </Text>
    </View>
  );
}

/**
 * flexBasis of 100% in a wrapping row pushes the detail onto a line of its own, under the icon and
 * the title.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space(2),
    borderWidth: 1,
    borderRadius: space(3),
    paddingHorizontal: space(3),
    paddingVertical: space(2),
  },
  detail: { flexBasis: '100%' },
});
