/*
 * Shows why a photo was judged doubtful and passes the person's choice, retake or analyse anyway,
 * back to the parent. photoQualityReason turns a verdict into localized text and is exported so
 * that other views can share the wording, while the icons table supplies the matching picture. The
 * sheet holds no state and takes no decision itself.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, Surface, Text } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { PhotoVerdict } from '@/shared/models/photoQuality';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Leaving out 'ok' here means that the table and the switch below need no entry for a good photo.
 */
type DoubtfulVerdict = Exclude<PhotoVerdict, 'ok'>;

/**
 * As a Record over the verdicts, this fails to compile when a new one is added to PhotoVerdict
 * without an icon.
 */
const icons: Record<DoubtfulVerdict, IconName> = {
  blurred: 'blur',
  dark: 'brightness-6',
  overexposed: 'alert-outline',
};

/** The reason a shot was held back, and its one line of advice, in the app's language. */
export function photoQualityReason(
  l10n: AppLocalizations,
  verdict: DoubtfulVerdict,
): { title: string; advice: string } {
  // There is no default because the three cases cover the whole type. Under strict type checks a
  // new verdict would leave a path without a return and be reported here, which a default would
  // hide.
  switch (verdict) {
    case 'blurred':
      return { title: l10n.photoQualityBlurred, advice: l10n.photoQualityBlurredAdvice };
    case 'dark':
      return { title: l10n.photoQualityDark, advice: l10n.photoQualityDarkAdvice };
    case 'overexposed':
      return { title: l10n.photoQualityOverexposed, advice: l10n.photoQualityOverexposedAdvice };
  }
}

export interface PhotoQualitySheetProps {
  verdict: DoubtfulVerdict;
  /**
   * Comes in as a prop, while the theme is read from a hook, so the parent decides which language
   * the sheet speaks.
   */
  l10n: AppLocalizations;
  /**
   * Neither callback closes the sheet. It has no visible flag, so the parent has to stop rendering
   * it once a choice is made.
   */
  onRetake: () => void;
  onAnalyzeAnyway: () => void;
}

/**
 * A small sheet over the camera, in place of sending a doubtful shot: why, what to do, and
 * the choice between taking it again and sending it as it is.
 */
export function PhotoQualitySheet({
  verdict,
  l10n,
  onRetake,
  onAnalyzeAnyway,
}: PhotoQualitySheetProps) {
  const theme = useAppTheme();
  const { title, advice } = photoQualityReason(l10n, verdict);
  // The outer view fills its parent only to place the sheet at the bottom. With box-none it takes
  // no touches itself, so those outside the surface reach what lies beneath, while the buttons go
  // on working.
  return (
    <View style={[StyleSheet.absoluteFill, styles.bottom]} pointerEvents="box-none">
      <Surface
        testID="photo-quality-sheet"
        style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        elevation={3}
      >
        <View style={styles.heading}>
          <MaterialCommunityIcons name={icons[verdict]} size={28} color={theme.colors.error} />
          <Text variant="titleLarge" accessibilityRole="alert" style={styles.title}>
            {title}
          </Text>
        </View>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {advice}
        </Text>
        <View style={styles.actions}>
          <Button mode="contained" icon="camera" onPress={onRetake}>
            {l10n.photoQualityRetake}
          </Button>
          <Button mode="outlined" onPress={onAnalyzeAnyway}>
            {l10n.photoQualityAnalyzeAnyway}
          </Button>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: space(6),
    borderTopRightRadius: space(6),
    padding: space(6),
    paddingBottom: space(10),
    gap: space(3),
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  title: { flex: 1 },
  actions: { gap: space(3), marginTop: space(2) },
});
