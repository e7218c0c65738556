import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Portal } from 'react-native-paper';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { usePhotoCheckSetting } from '@/core/providers/photoQualityProviders';
import {
  localeProvider,
  themeProvider,
  ThemeMode,
  useLocaleCode,
} from '@/core/providers/preferenceProviders';
import { sessionEnded, sessionRenamed, useCurrentUser } from '@/core/providers/sessionProviders';
import { fontFamilies } from '@/core/theme/appTheme';
import { useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import {
  resolveLanguageCode,
  supportedLanguages,
  useAppLocalizations,
} from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { useBackToClose } from '@/shared/controls/useBackToClose';
import { accountServiceProvider } from '../data/accountProviders';
import {
  EditProfileDialog,
  LanguageDialog,
  ThemeDialog,
  type ThemeChoice,
} from '../components/ProfileDialogs';
import { PhotoCheckRow } from '../components/PhotoCheckRow';
import { ProfileHeader } from '../components/ProfileHeader';
import { SectionCard, type ProfileMenuItem } from '../components/ProfileMenu';
import { profileMenuSections } from '../components/profileMenuItems';
import { ConfirmPrompt } from '@/shared/controls/ConfirmPrompt';

type OpenDialog = 'edit' | 'theme' | 'language' | 'logout' | 'delete' | null;

/** The navigator that holds every screen: a tab's own navigator would keep the signed-in stack. */
interface Navigator {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
  getParent(): Navigator | undefined;
}

function rootOf(navigation: Navigator): Navigator {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

const THEME_CHOICES: Record<ThemeMode, ThemeChoice> = {
  [ThemeMode.system]: 'system',
  [ThemeMode.light]: 'light',
  [ThemeMode.dark]: 'dark',
};

export function ProfilePage() {
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const authService = useAtomValue(authServiceProvider);
  const accountService = useAtomValue(accountServiceProvider);
  const [themeMode, setThemeMode] = useAtom(themeProvider);
  const localeCode = useLocaleCode();
  const setLocale = useSetAtom(localeProvider);
  const endSession = useSetAtom(sessionEnded);
  const user = useCurrentUser();
  const photoCheck = usePhotoCheckSetting();
  const renameSession = useSetAtom(sessionRenamed);
  const userData = user ?? null;
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [isSavingName, setIsSavingName] = useState(false);
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  // Signing out or deleting the account: the screen shows progress and takes no other tap.
  const [isBusy, setIsBusy] = useState(false);
  const isEnding = useRef(false);
  useBackToClose(isBusy, () => undefined);

  const _goToLogin = useCallback(() => {
    rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
  }, [navigation]);

  const _showEditProfileDialog = () => {
    setNameProblem(null);
    setDialog('edit');
  };
  const _showThemeDialog = () => setDialog('theme');
  const _showLanguageDialog = () => setDialog('language');
  const _closeDialog = () => setDialog(null);

  const _saveProfile = async (username: string) => {
    // Only a signed-in account has a name to change.
    if (!userData) {
      setDialog(null);
      return;
    }
    setIsSavingName(true);
    const outcome = await accountService.updateName(username);
    setIsSavingName(false);
    if (outcome.kind !== 'saved') {
      setNameProblem(
        outcome.kind === 'refused'
          ? outcome.message
          : outcome.kind === 'offline'
            ? l10n.profileNameNeedsNetwork
            : l10n.profileNameNotSaved,
      );
      return;
    }
    await renameSession(outcome.username);
    setDialog(null);
    CustomPopup.show(notices, l10n.profileUpdated, l10n.noticeSuccess, PopupType.success);
  };

  /** Marks the screen busy; false when an ending is already under way. */
  const _beginEnding = () => {
    if (isEnding.current) return false;
    isEnding.current = true;
    setIsBusy(true);
    return true;
  };

  /** The session has ended on the device: the login screen, then a cache emptied of this user. */
  const _leaveSession = () => {
    _goToLogin();
    endSession();
  };

  const _handleLogout = async (isYes: boolean) => {
    setDialog(null);
    if (!isYes || !_beginEnding()) return;
    // The backend is given a few seconds at most; the session ends here whatever it answers.
    await authService.signOut();
    _leaveSession();
  };

  const _handleDeleteAccount = async (isYes: boolean) => {
    setDialog(null);
    if (!isYes || !_beginEnding()) return;
    const isDeleted = await accountService.deleteAccount();
    if (!isDeleted) {
      // Nothing changed: the session stays and the user may try again.
      isEnding.current = false;
      setIsBusy(false);
      CustomPopup.show(notices, l10n.profileNotDeleted, l10n.noticeError, PopupType.error);
      return;
    }
    await authService.signOut();
    CustomPopup.show(notices, l10n.profileDeleted, l10n.profileDeletedTitle, PopupType.success);
    _leaveSession();
  };

  const { general, assistance, other } = profileMenuSections(
    l10n,
    {
      open: (route) => navigation.navigate(route),
      editProfile: _showEditProfileDialog,
      chooseLanguage: _showLanguageDialog,
      chooseTheme: _showThemeDialog,
      logout: () => setDialog('logout'),
      deleteAccount: () => setDialog('delete'),
    },
    appColors,
  );

  const _buildSectionCard = (items: ProfileMenuItem[], title: string, leading?: ReactNode) => (
    <SectionCard
      title={title}
      items={items}
      leading={leading}
      background={theme.colors.elevation.level1 ?? theme.colors.surface}
      titleColor={theme.colors.primary}
      defaultColor={theme.colors.onSurface}
    />
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="profile-page"
      pointerEvents={isBusy ? 'none' : 'auto'}
      importantForAccessibility={isBusy ? 'no-hide-descendants' : 'auto'}
    >
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        style={{ backgroundColor: theme.titleBar.backgroundColor }}
      >
        <Appbar.Content title={l10n.profileTitle} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView
        testID="profile-sections"
        contentContainerStyle={[styles.list, { paddingBottom: 20 + bottom }]}
      >
        <ProfileHeader
          username={userData?.username ?? null}
          email={userData?.email ?? null}
          avatarUrl={userData?.avatar_url ?? null}
          primary={theme.colors.primary}
          textColor={theme.colors.onSurface}
          isDark={theme.dark}
          editLabel={l10n.profileEditProfile}
          onEdit={_showEditProfileDialog}
        />
        <View style={styles.sections}>
          {_buildSectionCard(general, l10n.profileGeneral)}
          {_buildSectionCard(assistance, l10n.profileAssistance)}
          {_buildSectionCard(
            other,
            l10n.profileOther,
            <PhotoCheckRow
              label={l10n.profilePhotoCheck}
              detail={l10n.profilePhotoCheckDetail}
              isEnabled={photoCheck.isEnabled}
              onChange={(isEnabled) => void photoCheck.setEnabled(isEnabled)}
            />,
          )}
        </View>
      </ScrollView>
      <EditProfileDialog
        isVisible={dialog === 'edit'}
        username={userData?.username ?? ''}
        email={userData?.email ?? ''}
        isSaving={isSavingName}
        problem={nameProblem}
        onCancel={_closeDialog}
        onSave={(username) => void _saveProfile(username)}
      />
      <ThemeDialog
        isVisible={dialog === 'theme'}
        title={l10n.profileChooseTheme}
        systemLabel={l10n.profileThemeSystem}
        lightLabel={l10n.profileThemeLight}
        darkLabel={l10n.profileThemeDark}
        iconColor={theme.colors.primary}
        current={THEME_CHOICES[themeMode]}
        onDismiss={_closeDialog}
        onChoose={(choice) => {
          setDialog(null);
          void setThemeMode(ThemeMode[choice]);
        }}
      />
      <LanguageDialog
        isVisible={dialog === 'language'}
        title={l10n.profileLanguage}
        languages={supportedLanguages}
        current={resolveLanguageCode(localeCode)}
        markColor={theme.colors.primary}
        onDismiss={_closeDialog}
        onChoose={(code) => {
          setDialog(null);
          void setLocale({ languageCode: code });
        }}
      />
      <ConfirmPrompt
        isVisible={dialog === 'logout'}
        title={l10n.profileLogout}
        message={l10n.profileLogoutQuestion}
        confirmLabel={l10n.profileLogout}
        confirmColor={appColors.danger}
        onDismiss={_closeDialog}
        onAnswer={(isYes) => void _handleLogout(isYes)}
      />
      <ConfirmPrompt
        isVisible={dialog === 'delete'}
        title={l10n.profileDeleteAccount}
        message={l10n.profileDeleteWarning}
        confirmLabel={l10n.profileDeleteForGood}
        confirmColor={appColors.danger}
        onDismiss={_closeDialog}
        onAnswer={(isYes) => void _handleDeleteAccount(isYes)}
      />
      {isBusy && (
        <Portal>
          <View
            testID="profile-busy"
            accessibilityViewIsModal
            style={[
              StyleSheet.absoluteFill,
              styles.busy,
              { backgroundColor: theme.colors.backdrop },
            ]}
          >
            <ActivityIndicator
              accessibilityLabel={l10n.profileBusy}
              color={theme.colors.primary}
              size="large"
            />
          </View>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: fontFamilies.poppinsBold },
  list: { paddingVertical: 20 },
  busy: { alignItems: 'center', justifyContent: 'center' },
  sections: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40, gap: 20 },
});
