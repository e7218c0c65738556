import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useQueryClient, type MutationKey } from '@tanstack/react-query';
import type { AppNavigation } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { OfflineLine, ProblemState, isOfflineWithData } from '@/shared/controls/ProblemState';
import { isBackendProblem } from '@/shared/models/backendProblem';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { AdminUser, PromotionBody } from '../api/adminApi';
import {
  adminKeys,
  useAdminLogs,
  useAdminUsers,
  useAiSettings,
  usePromoteUser,
  useSaveAiSettings,
} from '../data/queries';
import {
  EMPTY_SETTINGS,
  NO_EDITS,
  editedForm,
  editsAfterSave,
  promotionBody,
  logSentence,
  promotionFormFor,
  settingsChanges,
  withRemovalEdited,
  withTextEdited,
  type AiSettingsEdits,
  type PromotionForm,
} from '../domain/adminRules';
import { AdminTabBar, type AdminTab } from '../components/AdminTabBar';
import { AiConfigTab } from '../components/AiConfigTab';
import { LogsTab } from '../components/LogsTab';
import { PromoteDialog } from '../components/PromoteDialog';
import { UsersTab } from '../components/UsersTab';

const adminTabs = (l10n: AppLocalizations): readonly AdminTab[] => [
  { label: l10n.adminTabUsers, icon: 'account-group' },
  { label: l10n.adminTabLogs, icon: 'format-list-bulleted' },
  { label: l10n.adminTabAiConfig, icon: 'cog' },
];
const TAB_COUNT = 3;

/** A role as a word; a role the app does not know shows as stored. */
function roleWord(role: string, l10n: AppLocalizations): string {
  if (role === 'user') return l10n.adminRoleUser;
  if (role === 'expert') return l10n.adminRoleExpert;
  if (role === 'admin') return l10n.adminRoleAdmin;
  return role;
}

export function AdminPage() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const client = useQueryClient();
  const users = useAdminUsers();
  const logs = useAdminLogs();
  const aiSettings = useAiSettings();
  const promotion = usePromoteUser();
  const save = useSaveAiSettings();
  const [tab, setTab] = useState(0);
  const [promoting, setPromoting] = useState<{ user: AdminUser; form: PromotionForm } | null>(null);
  const [edits, setEdits] = useState<AiSettingsEdits>(NO_EDITS);
  // the edits as typed, for a save that follows an edit before the screen is drawn again
  const editsNow = useRef(edits);
  const _setEdits = (next: AiSettingsEdits) => {
    editsNow.current = next;
    setEdits(next);
  };
  // read from the cache, which knows of a change sent in this very frame
  const isSending = (key: MutationKey) => client.isMutating({ mutationKey: key }) > 0;

  const _fetchUsers = () => users.refetch();
  const _fetchLogs = () => logs.refetch();

  // Each failed load of the users is told once; one left from an earlier visit is not.
  const toldUsersError = useRef(users.errorUpdatedAt);
  useEffect(() => {
    if (!users.isError || users.errorUpdatedAt === toldUsersError.current) return;
    toldUsersError.current = users.errorUpdatedAt;
    const met = isBackendProblem(users.error) ? users.error.cause : users.error;
    notices.showMessageBar(l10n.adminErrorFetchingUsers(errorText(met)));
  }, [users.isError, users.error, users.errorUpdatedAt, notices, l10n]);

  const _promoteUser = (user: AdminUser, form: PromotionForm) => {
    if (isSending(adminKeys.promotion())) return;
    const _sendError = (e: unknown) => notices.showMessageBar(l10n.adminErrorSending(errorText(e)));
    let body: PromotionBody | null;
    try {
      body = promotionBody(user, form);
    } catch (e) {
      _sendError(e);
      return;
    }
    if (body === null) return;
    promotion.mutate(body, {
      onSuccess: (isPromoted) => {
        if (isPromoted) notices.showMessageBar(l10n.adminUserPromoted);
      },
      onError: _sendError,
    });
  };

  const _handleDialogAnswer = (isConfirmed: boolean) => {
    const shown = promoting;
    setPromoting(null);
    if (shown && isConfirmed) _promoteUser(shown.user, shown.form);
  };

  const held = aiSettings.data ?? EMPTY_SETTINGS;
  const _saveSettings = () => {
    if (isSending(adminKeys.aiSettingsSave())) return;
    const sent = settingsChanges(editedForm(held, editsNow.current));
    save.mutate(sent, {
      onSuccess: (isSaved) => {
        if (!isSaved) return;
        _setEdits(editsAfterSave(editsNow.current, sent));
        CustomPopup.show(notices, l10n.adminSettingsSaved, l10n.noticeSuccess, PopupType.success);
      },
      onError: () =>
        CustomPopup.show(notices, l10n.adminSettingsNotSaved, l10n.noticeError, PopupType.error),
    });
  };

  // a swipe to the left shows the next tab, to the right the previous one
  const swipe = useMemo(() => {
    const fling = (direction: number, step: number, id: string) =>
      Gesture.Fling()
        .direction(direction)
        .runOnJS(true)
        .withTestId(id)
        .onEnd((_event, isSuccess) => {
          if (isSuccess) setTab((t) => Math.min(Math.max(t + step, 0), TAB_COUNT - 1));
        });
    return Gesture.Race(
      fling(Directions.LEFT, 1, 'admin-swipe-next'),
      fling(Directions.RIGHT, -1, 'admin-swipe-previous'),
    );
  }, []);

  const _buildTab = () => {
    const shown = tab === 0 ? users : tab === 1 ? logs : null;
    // a list never read says why; one read before stays, under the offline line
    if (shown && shown.data === undefined && shown.isError && !shown.isFetching) {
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

  const _buildTabBody = () => {
    if (tab === 0) {
      return (
        <UsersTab
          users={users.data ?? []}
          isLoading={users.isPending}
          isRefreshing={users.isRefetching}
          isPromoting={promotion.isPending}
          promoteLabel={l10n.adminPromoteToExpert}
          alreadyPromotedLabel={l10n.adminAlreadyPromoted}
          roleLabel={(role) => roleWord(role, l10n)}
          onRefresh={() => void _fetchUsers()}
          onPromote={(user) => {
            if (!isSending(adminKeys.promotion())) {
              setPromoting({ user, form: promotionFormFor(user) });
            }
          }}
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
    return (
      <AiConfigTab
        form={editedForm(held, edits)}
        isLoading={aiSettings.isPending}
        isSaving={save.isPending}
        l10n={l10n}
        onChange={(name, text) => _setEdits(withTextEdited(editsNow.current, name, text))}
        onRemoveKey={(name, isRemoved) =>
          _setEdits(withRemovalEdited(editsNow.current, name, isRemoved))
        }
        onSave={_saveSettings}
      />
    );
  };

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
      <AdminTabBar tabs={adminTabs(l10n)} selected={tab} onSelect={setTab} />
      <GestureDetector gesture={swipe}>
        <View testID="admin-tab-body" style={[styles.fill, { paddingBottom: bottom }]}>
          {_buildTab()}
        </View>
      </GestureDetector>
      {promoting ? (
        <PromoteDialog
          username={promoting.user.username ?? ''}
          form={promoting.form}
          l10n={l10n}
          onChange={(form) => setPromoting({ ...promoting, form })}
          onAnswer={_handleDialogAnswer}
          onDismiss={() => setPromoting(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
