/*
 * Shows a bottom sheet with a title and a row of three share choices, each an icon in a circle
 * above its label. The forwarded ref reaches AppSheet, so the parent holds the handle of the sheet
 * itself. A tap on a choice calls onChoice, and the sheet's own closing is reported through
 * onDismiss.
 */
import { forwardRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BottomSheetView, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/palette';
import { AppSheet } from '@/shared/controls/AppSheet';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A function rather than a constant, because the labels depend on the current language and are
 * read again at each render. The labels also serve as React keys, so the three texts must differ
 * in every translation.
 */
const choicesIn = (l10n: AppLocalizations): { label: string; icon: IconName }[] => [
  { label: l10n.communityCopyLink, icon: 'link-variant' },
  { label: l10n.communityShareMessage, icon: 'message-outline' },
  { label: l10n.communityShareMore, icon: 'dots-horizontal' },
];

/** The three share choices; each one closes the sheet. */
export const ShareSheet = forwardRef<
  BottomSheetModal,
  { onChoice: () => void; onDismiss: () => void }
>(function ShareSheet({ onChoice, onDismiss }, ref) {
  // Texts and colours are both read at render. The circle's background is therefore set inline,
  // while the fixed measures stay in the static styles below.
  const l10n = useAppLocalizations();
  const theme = useTheme();
  return (
    // mounted only while open, so back closes it whenever it is there
    <AppSheet ref={ref} isOpen onDismiss={onDismiss}>
      <BottomSheetView style={styles.body} testID="share-sheet">
        <Text style={styles.title}>{l10n.communitySharePost}</Text>
        <View style={styles.row}>
          {choicesIn(l10n).map((c) => (
            <Pressable
              key={c.label}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              onPress={onChoice}
              style={styles.choice}
            >
              <View style={[styles.circle, { backgroundColor: theme.colors.primaryContainer }]}>
                <MaterialCommunityIcons name={c.icon} size={24} color={theme.colors.primary} />
              </View>
              <Text style={styles.label}>{c.label}</Text>
            </Pressable>
          ))}
        </View>
      </BottomSheetView>
    </AppSheet>
  );
});

/**
 * A radius of 25 on a 50 by 50 box makes the circle; change the three numbers together.
 */
const styles = StyleSheet.create({
  body: { padding: space(5), paddingBottom: space(10) },
  title: { fontSize: typeScale.title, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: space(5) },
  choice: { alignItems: 'center' },
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: space(2), fontSize: typeScale.caption },
});
