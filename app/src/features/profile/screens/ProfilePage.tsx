/*
 * Lays out the profile screen: a title bar, a scrolling header with three menu cards, five dialogs
 * and a progress overlay. It keeps no state of its own; useProfileActions supplies the user, the
 * menu rows, the open dialog and the handlers, and the page adds colours and translated labels. A
 * tap calls a handler in the hook, the hook changes its state, and the page renders again from the
 * result. The dialogs stay mounted throughout and are shown by comparing one shared value with
 * their own name.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontFamilies } from '@/core/theme/appTheme';
import { useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { supportedLanguages, useAppLocalizations } from '@/l10n/appLocalizations';
import { ConfirmPrompt } from '@/shared/controls/ConfirmPrompt';
import { PhotoCheckRow } from '../components/PhotoCheckRow';
import { ProfileBusyOverlay } from '../components/ProfileBusyOverlay';
import { EditProfileDialog, LanguageDialog, ThemeDialog } from '../components/ProfileDialogs';
import { ProfileHeader } from '../components/ProfileHeader';
import { SectionCard, type ProfileMenuItem } from '../components/ProfileMenu';
import { useProfileActions } from './useProfileActions';

export function ProfilePage() {
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // The bottom inset is added to the list's own 20, so an inset of 34 gives 54 and the last card
  // can scroll clear of the system bar.
  const { bottom } = useSafeAreaInsets();
  const profile = useProfileActions();
  // A single dialog value means that at most one dialog is open, and null means none. userData is
  // null without a session: the header then receives nulls and the edit dialog empty strings.
  const { userData, dialog, isBusy, _closeDialog } = profile;
  const { general, assistance, other } = profile.sections;

  // Gives the cards the same colours in one place. The optional leading node is used only by the
  // third card, for the photo check switch, which is a control and not a menu row.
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

  // While a logout or deletion runs, this outer view refuses touches and hides its descendants
  // from Android's accessibility services, so no row can start a second action. The hardware back
  // button is not covered here; the hook blocks it. Both confirmation prompts hand their answer to
  // the hook, which closes the prompt before it does anything else.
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
          onEdit={profile._showEditProfileDialog}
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
              isEnabled={profile.isPhotoCheckOn}
              onChange={profile._setPhotoCheck}
            />,
          )}
        </View>
      </ScrollView>
      <EditProfileDialog
        isVisible={dialog === 'edit'}
        username={userData?.username ?? ''}
        email={userData?.email ?? ''}
        isSaving={profile.isSavingName}
        problem={profile.nameProblem}
        onCancel={_closeDialog}
        onSave={profile._saveProfile}
      />
      <ThemeDialog
        isVisible={dialog === 'theme'}
        title={l10n.profileChooseTheme}
        systemLabel={l10n.profileThemeSystem}
        lightLabel={l10n.profileThemeLight}
        darkLabel={l10n.profileThemeDark}
        iconColor={theme.colors.primary}
        current={profile.theme}
        onDismiss={_closeDialog}
        onChoose={profile._chooseTheme}
      />
      <LanguageDialog
        isVisible={dialog === 'language'}
        title={l10n.profileLanguage}
        languages={supportedLanguages}
        current={profile.languageCode}
        markColor={theme.colors.primary}
        onDismiss={_closeDialog}
        onChoose={profile._chooseLanguage}
      />
      <ConfirmPrompt
        isVisible={dialog === 'logout'}
        title={l10n.profileLogout}
        message={l10n.profileLogoutQuestion}
        confirmLabel={l10n.profileLogout}
        confirmColor={appColors.danger}
        onDismiss={_closeDialog}
        onAnswer={profile._handleLogout}
      />
      <ConfirmPrompt
        isVisible={dialog === 'delete'}
        title={l10n.profileDeleteAccount}
        message={l10n.profileDeleteWarning}
        confirmLabel={l10n.profileDeleteForGood}
        confirmColor={appColors.danger}
        onDismiss={_closeDialog}
        onAnswer={profile._handleDeleteAccount}
      />
      {isBusy && (
        <ProfileBusyOverlay
          label={l10n.profileBusy}
          color={theme.colors.primary}
          backdrop={theme.colors.backdrop}
        />
      )}
    </View>
  );
}

/**
 * The bottom half of the list's vertical padding is replaced by the inline paddingBottom, since
 * the more specific property wins. The sections' own 40 comes on top: with an inset of 34, 94
 * units of space follow the last card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: fontFamilies.poppinsBold },
  list: { paddingVertical: 20 },
  sections: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40, gap: 20 },
});
