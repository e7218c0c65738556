/*
 * Shows the signed-in user's profile, with a header and three menu cards, and carries out what the
 * menu rows ask for. A single dialog value decides which dialog is visible; the rows set it, and
 * the handlers clear it before they start their work. Logout and account deletion both end by
 * signing out and resetting the outermost navigator to the login screen. Work that waits for a
 * service checks isShown afterwards, because the page may have been unmounted in the meantime.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue, useSetAtom } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { localeProvider, themeProvider, ThemeMode } from '@/core/providers/preferenceProviders';
import { fontFamilies } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { supportedLanguages, useAppLocalizations } from '@/l10n/appLocalizations';
import type { CurrentUser } from '@/services/authService';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { accountServiceProvider } from '../../account/accountProviders';
import {
  ConfirmDialog,
  EditProfileDialog,
  LanguageDialog,
  ThemeDialog,
} from '../components/ProfileDialogs';
import { ProfileHeader } from '../components/ProfileHeader';
import { SectionCard, type ProfileMenuItem } from '../components/ProfileMenu';
import { DELETE_ACCOUNT, profileMenuSections } from '../components/profileMenuItems';

const LOGOUT_QUESTION = 'Voulez-vous vraiment vous déconnecter ?';
const DELETE_WARNING =
  'ATTENTION : Cette action est irréversible. Toutes vos données (scans, posts, messages) seront définitivement supprimées.';

/**
 * One value instead of a flag per dialog, so two dialogs can't be open at once; null means that
 * none is.
 */
type OpenDialog = 'edit' | 'theme' | 'language' | 'logout' | 'delete' | null;

/** The navigator that holds every screen: a tab's own navigator would keep the signed-in stack. */
interface Navigator {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
  getParent(): Navigator | undefined;
}

/**
 * Follows getParent until a navigator has no parent. For a tab inside a stack it goes from the
 * tab's navigator to the stack and returns the stack; a navigator without a parent is returned as
 * it is.
 */
function rootOf(navigation: Navigator): Navigator {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

export function ProfilePage() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const authService = useAtomValue(authServiceProvider);
  const accountService = useAtomValue(accountServiceProvider);
  const setThemeMode = useSetAtom(themeProvider);
  const setLocale = useSetAtom(localeProvider);
  // Null until the first load finishes. The header then gets null for name, e-mail and picture,
  // and the edit dialog gets empty strings.
  const [userData, setUserData] = useState<CurrentUser | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // True while an account deletion runs, so that a second confirmation is ignored. It is cleared
  // after a failure; after a success the page is on its way out.
  const [isBusy, setIsBusy] = useState(false);
  // A ref rather than state: code resuming after an await reads the current value instead of the
  // one its render captured, and changing it causes no redraw.
  const isShown = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because React may clean up and rerun effects on the
    // same instance, as Strict Mode does in development. Without this line the ref would stay
    // false and loaded data would be dropped.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // Its identity changes only with authService, so the effect below loads the user on mount and
  // again if the service is replaced, not on every render.
  const _loadUserData = useCallback(async () => {
    const user = await authService.getCurrentUser();
    if (isShown.current) setUserData(user);
  }, [authService]);
  useEffect(() => {
    void _loadUserData();
  }, [_loadUserData]);

  // Replaces the whole history with the login route, index 0 being the only entry, so going back
  // can't return to the profile.
  const _goToLogin = useCallback(() => {
    rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
  }, [navigation]);

  const _showEditProfileDialog = () => setDialog('edit');
  const _showThemeDialog = () => setDialog('theme');
  const _showLanguageDialog = () => setDialog('language');
  const _closeDialog = () => setDialog(null);

  const _saveProfile = (username: string, email: string) => {
    setDialog(null);
    // Only a loaded record can take the change; it lives in this screen's copy alone.
    if (!userData) return;
    setUserData({ ...userData, username, email });
    CustomPopup.show(
      notices,
      'Votre profil a été mis à jour avec succès !',
      'Succès',
      PopupType.success,
    );
  };

  // Closes the dialog for either answer, then stops on a refusal. The login screen is opened after
  // the sign-out has finished, so it does not start while the old session is still being ended.
  const _handleLogout = async (isYes: boolean) => {
    setDialog(null);
    if (!isYes) return;
    await authService.signOut();
    if (isShown.current) _goToLogin();
  };

  const _handleDeleteAccount = async (isYes: boolean) => {
    setDialog(null);
    // The dialog is already closed at this point, so a refusal and a repeated confirmation both
    // end here without touching the account.
    if (!isYes || isBusy) return;
    setIsBusy(true);
    // Deletion comes before signOut, and a false result returns early, so the session is ended
    // only once the account has been deleted.
    const isDeleted = await accountService.deleteAccount();
    if (!isDeleted) {
      // Nothing changed: the session stays and the user may try again.
      if (isShown.current) {
        setIsBusy(false);
        CustomPopup.show(
          notices,
          "Votre compte n'a pas pu être supprimé. Veuillez réessayer.",
          'Erreur',
          PopupType.error,
        );
      }
      return;
    }
    await authService.signOut();
    // The sign-out above runs even if the page has gone; only the popup and the navigation depend
    // on it still being mounted.
    if (!isShown.current) return;
    CustomPopup.show(
      notices,
      'Votre compte et vos données ont été supprimés.',
      'Compte supprimé',
      PopupType.success,
    );
    _goToLogin();
  };

  const { general, assistance, other } = profileMenuSections(l10n, {
    open: (route) => navigation.navigate(route),
    editProfile: _showEditProfileDialog,
    chooseLanguage: _showLanguageDialog,
    chooseTheme: _showThemeDialog,
    // This row and the next one only open a question. The work itself starts in the dialog's
    // onAnswer handler, once the user has confirmed.
    logout: () => setDialog('logout'),
    deleteAccount: () => setDialog('delete'),
  });

  // A plain function that returns an element. Declared as a component in here it would be a new
  // type on each render, and React would remount the cards every time.
  const _buildSectionCard = (items: ProfileMenuItem[], title: string) => (
    <SectionCard
      title={title}
      items={items}
      background={theme.colors.elevation.level1 ?? theme.colors.surface}
      titleColor={theme.colors.primary}
      defaultColor={theme.colors.onSurface}
    />
  );

  // The bottom inset is added to the list's own padding so that the last card can scroll clear of
  // the system bar: an inset of 34 gives 20 + 34 = 54. This paddingBottom overrides the bottom
  // half of the paddingVertical in styles.list.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="profile-page">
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
          {_buildSectionCard(other, l10n.profileOther)}
        </View>
      </ScrollView>
      <EditProfileDialog
        isVisible={dialog === 'edit'}
        username={userData?.username ?? ''}
        email={userData?.email ?? ''}
        onCancel={_closeDialog}
        onSave={_saveProfile}
      />
      <ThemeDialog
        isVisible={dialog === 'theme'}
        title={l10n.profileChooseTheme}
        lightLabel={l10n.profileThemeLight}
        darkLabel={l10n.profileThemeDark}
        iconColor={theme.colors.primary}
        onDismiss={_closeDialog}
        onChoose={(choice) => {
          // Closes the dialog without waiting for the theme setter; `void` marks its result as
          // deliberately not awaited.
          setDialog(null);
          void setThemeMode(choice === 'dark' ? ThemeMode.dark : ThemeMode.light);
        }}
      />
      <LanguageDialog
        isVisible={dialog === 'language'}
        title={l10n.profileLanguage}
        languages={supportedLanguages}
        onDismiss={_closeDialog}
        onChoose={(code) => {
          // Same order as for the theme: the dialog closes first, and the texts follow once the
          // locale atom has its new value.
          setDialog(null);
          void setLocale({ languageCode: code });
        }}
      />
      <ConfirmDialog
        isVisible={dialog === 'logout'}
        title={l10n.profileLogout}
        text={LOGOUT_QUESTION}
        confirmLabel={l10n.profileLogout}
        confirmColor={palette.deleteRed}
        onDismiss={_closeDialog}
        onAnswer={(isYes) => void _handleLogout(isYes)}
      />
      <ConfirmDialog
        isVisible={dialog === 'delete'}
        title={DELETE_ACCOUNT}
        text={DELETE_WARNING}
        confirmLabel="Supprimer définitivement"
        confirmColor={palette.deleteRed}
        onDismiss={_closeDialog}
        onAnswer={(isYes) => void _handleDeleteAccount(isYes)}
      />
    </View>
  );
}

/**
 * The bottom padding of the sections adds to that of the list: with an inset of 34, 40 + 54 = 94
 * units lie below the last card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: fontFamilies.poppinsBold },
  list: { paddingVertical: 20 },
  sections: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40, gap: 20 },
});
