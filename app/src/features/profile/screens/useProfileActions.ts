import { useCallback, useRef, useState } from 'react';
import { CommonActions, useNavigation } from '@react-navigation/native';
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
import { useAppColors } from '@/core/theme/themedStyles';
import { resolveLanguageCode, useAppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { useBackToClose } from '@/shared/controls/useBackToClose';
import { accountServiceProvider } from '../data/accountProviders';
import type { ThemeChoice } from '../components/ProfileDialogs';
import { profileMenuSections } from '../components/profileMenuItems';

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

/**
 * What the profile screen shows and does: the signed-in record, the menu's rows, the open
 * dialog, the name change, the theme and language choices, and the two ways out of the session.
 */
export function useProfileActions() {
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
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

  const _chooseTheme = (choice: ThemeChoice) => {
    setDialog(null);
    void setThemeMode(ThemeMode[choice]);
  };

  const _chooseLanguage = (code: string) => {
    setDialog(null);
    void setLocale({ languageCode: code });
  };

  const sections = profileMenuSections(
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

  return {
    userData,
    sections,
    dialog,
    isSavingName,
    nameProblem,
    isBusy,
    theme: THEME_CHOICES[themeMode],
    languageCode: resolveLanguageCode(localeCode),
    isPhotoCheckOn: photoCheck.isEnabled,
    _setPhotoCheck: (isEnabled: boolean) => void photoCheck.setEnabled(isEnabled),
    _showEditProfileDialog,
    _closeDialog,
    _saveProfile: (username: string) => void _saveProfile(username),
    _chooseTheme,
    _chooseLanguage,
    _handleLogout: (isYes: boolean) => void _handleLogout(isYes),
    _handleDeleteAccount: (isYes: boolean) => void _handleDeleteAccount(isYes),
  };
}
