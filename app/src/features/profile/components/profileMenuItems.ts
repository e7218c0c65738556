/*
 * Builds the row data for the three sections of the profile menu, pairing an icon and a translated
 * title with the handler that a tap runs. The handlers come from the caller's action object, so
 * nothing here navigates or opens a dialog by itself. Rows that lead to a screen share one open
 * call and differ in the route they pass, while the remaining rows use an action of their own.
 */
import type { AppColors } from '@/core/theme/appColors';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { ProfileMenuItem } from './ProfileMenu';

/** The screens the menu pushes over the profile. */
export type ProfileRoute =
  'History' | 'Plants' | 'Experts' | 'Support' | 'Notifications' | '/messages' | '/about';

/**
 * Apart from open, these members are handed to the rows as bare references, so an implementation
 * must not rely on `this`.
 */
export interface ProfileMenuActions {
  open(route: ProfileRoute): void;
  editProfile(): void;
  chooseLanguage(): void;
  chooseTheme(): void;
  logout(): void;
  deleteAccount(): void;
}

/** The rows of the three sections, in order. */
export function profileMenuSections(
  l10n: AppLocalizations,
  a: ProfileMenuActions,
  appColors: AppColors,
) {
  const general: ProfileMenuItem[] = [
    { icon: 'person-outline', title: l10n.profileEditProfile, onTap: a.editProfile },
    { icon: 'history', title: l10n.profileScanHistory, onTap: () => a.open('History') },
    { icon: 'local-florist', title: l10n.plantsMyPlants, onTap: () => a.open('Plants') },
  ];
  const assistance: ProfileMenuItem[] = [
    {
      icon: 'support-agent',
      title: l10n.profileContactExpert,
      onTap: () => a.open('Experts'),
      iconColor: appColors.leaf,
    },
    { icon: 'help-outline', title: l10n.profileHelpSupport, onTap: () => a.open('Support') },
    {
      icon: 'notifications-none',
      title: l10n.profileNotifications,
      onTap: () => a.open('Notifications'),
    },
    {
      icon: 'chat-bubble-outline',
      title: l10n.profileMyMessages,
      onTap: () => a.open('/messages'),
    },
  ];
  // Logging out takes separate colours for icon and text, while deletion uses the danger colour
  // for both. Rows without colours leave the choice to whatever draws them.
  const other: ProfileMenuItem[] = [
    { icon: 'language', title: l10n.profileLanguage, onTap: a.chooseLanguage },
    { icon: 'brightness-6', title: l10n.profileTheme, onTap: a.chooseTheme },
    { icon: 'info-outline', title: l10n.profileAboutApp, onTap: () => a.open('/about') },
    {
      icon: 'logout',
      title: l10n.profileLogout,
      onTap: a.logout,
      iconColor: appColors.warning,
      textColor: appColors.warningText,
    },
    {
      icon: 'delete-forever',
      title: l10n.profileDeleteAccount,
      onTap: a.deleteAccount,
      iconColor: appColors.danger,
      textColor: appColors.danger,
    },
  ];
  return { general, assistance, other };
}
