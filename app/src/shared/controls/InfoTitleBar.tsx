import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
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
      <Appbar.Content title={title} color={foreground} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ title: { fontFamily: fontFamilies.poppinsBold } });
