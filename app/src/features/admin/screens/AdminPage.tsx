/*
 * Draws the admin panel: a header, a tab bar, the body of the selected tab and, while someone is
 * being promoted, a dialog. State and actions come from `useAdminPanel`; this component picks what
 * to show and hands the callbacks down. The tab number is the thread through it, deciding which
 * query is checked for problems and which tab component is drawn. Taps on the bar and swipes over
 * the body both act through that same panel object.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { GestureDetector } from 'react-native-gesture-handler';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppNavigation } from '@/core/navigation/types';
import { OfflineLine, ProblemState, isOfflineWithData } from '@/shared/controls/ProblemState';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { logSentence } from '../domain/adminRules';
import { AdminTabBar, type AdminTab } from '../components/AdminTabBar';
import { AiConfigTab } from '../components/AiConfigTab';
import { LogsTab } from '../components/LogsTab';
import { PromoteDialog } from '../components/PromoteDialog';
import { UsersTab } from '../components/UsersTab';
import { useAdminPanel } from './useAdminPanel';

/**
 * The position is the tab number that `_buildTab` and `_buildTabBody` compare with, so reordering
 * these entries means changing both. Built from `l10n` so that the labels follow the language.
 */
const adminTabs = (l10n: AppLocalizations): readonly AdminTab[] => [
  { label: l10n.adminTabUsers, icon: 'account-group' },
  { label: l10n.adminTabLogs, icon: 'format-list-bulleted' },
  { label: l10n.adminTabAiConfig, icon: 'cog' },
];

/** A role as a word; a role the app does not know shows as stored. */
function roleWord(role: string, l10n: AppLocalizations): string {
  // Compared exactly, case included: `User` matches none of the three and is returned unchanged.
  if (role === 'user') return l10n.adminRoleUser;
  if (role === 'expert') return l10n.adminRoleExpert;
  if (role === 'admin') return l10n.adminRoleAdmin;
  return role;
}

export function AdminPage() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const panel = useAdminPanel();
  const { users, logs, tab, promoting, _fetchUsers, _fetchLogs } = panel;

  const _buildTab = () => {
    // Null on the AI settings tab, so neither the problem screen nor the offline line appears
    // there.
    const shown = tab === 0 ? users : tab === 1 ? logs : null;
    // a list never read says why; one read before stays, under the offline line
    if (shown && shown.data === undefined && shown.isError && !shown.isFetching) {
      // Replaces the whole tab body. Pressing retry starts a fetch, which makes `isFetching` true
      // and brings the body back while the request runs.
      return (
        <ProblemState
          error={shown.error}
          onRetry={() => void (tab === 0 ? _fetchUsers() : _fetchLogs())}
        />
      );
    }
    return (
      <>
        {shown && isOfflineWithData(shown.error, shown.data !== undefined) ? (
          <OfflineLine updatedAt={shown.dataUpdatedAt} />
        ) : null}
        {_buildTabBody()}
      </>
    );
  };

  // Both lists fall back to an empty array before their first answer; `isLoading` is passed beside
  // it so that a tab can tell waiting from empty.
  const _buildTabBody = () => {
    if (tab === 0) {
      return (
        <UsersTab
          users={users.data ?? []}
          isLoading={users.isPending}
          isRefreshing={users.isRefetching}
          isPromoting={panel.promotion.isPending}
          promoteLabel={l10n.adminPromoteToExpert}
          alreadyPromotedLabel={l10n.adminAlreadyPromoted}
          roleLabel={(role) => roleWord(role, l10n)}
          onRefresh={() => void _fetchUsers()}
          onPromote={panel._askPromotion}
        />
      );
    }
    if (tab === 1) {
      return (
        <LogsTab
          logs={logs.data ?? []}
          isLoading={logs.isPending}
          isRefreshing={logs.isRefetching}
          onRefresh={() => void _fetchLogs()}
          describeAction={(code) => logSentence(code, l10n)}
        />
      );
    }
    // Reached for any tab number other than 0 and 1, with no fallback after it.
    return (
      <AiConfigTab
        form={panel.form}
        isLoading={panel.aiSettings.isPending}
        isSaving={panel.save.isPending}
        l10n={l10n}
        onChange={panel._editSetting}
        onRemoveKey={panel._removeKey}
        onSave={panel._saveSettings}
      />
    );
  };

  // The back arrow needs both the `/admin` route and a screen to return to. The dialog sits
  // outside the gesture area, and it exists only while `promoting` is set, so clearing that closes
  // it.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {route.name === '/admin' && navigation.canGoBack() ? (
          <Appbar.BackAction
            accessibilityLabel={l10n.adminBack}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={l10n.adminPanelTitle} />
      </Appbar.Header>
      <AdminTabBar tabs={adminTabs(l10n)} selected={tab} onSelect={panel.setTab} />
      <GestureDetector gesture={panel.swipe}>
        <View testID="admin-tab-body" style={[styles.fill, { paddingBottom: bottom }]}>
          {_buildTab()}
        </View>
      </GestureDetector>
      {promoting ? (
        <PromoteDialog
          username={promoting.user.username ?? ''}
          form={promoting.form}
          l10n={l10n}
          onChange={panel._editPromotion}
          onAnswer={panel._handleDialogAnswer}
          onDismiss={panel._closePromotion}
        />
      ) : null}
    </View>
  );
}

/**
 * Used by the page and by the tab body, which lets the body take the height left under the header
 * and tab bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
