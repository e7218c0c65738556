import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { fontFamilies } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';

interface InfoTitleBarProps {
  title: string;
  /** A coloured bar (white title and arrow); the theme's title bar when absent. */
  background?: string;
  foreground?: string;
}

/** The title bar of a screen pushed from the profile: a back arrow and a bold centred title. */
export function InfoTitleBar({ title, background, foreground }: InfoTitleBarProps) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: background ?? theme.titleBar.backgroundColor }}
    >
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          accessibilityLabel={l10n.profileBack}
          color={foreground}
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Appbar.Content
        // a long title in a narrow bar takes a second line rather than losing its end
        title={
          <Text
            variant="titleLarge"
            numberOfLines={2}
            style={[styles.title, { color: foreground ?? theme.colors.onSurface }]}
            testID="info-title"
          >
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.poppinsBold, textAlign: 'center' },
});
