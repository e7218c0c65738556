/*
 * Runs the admin panel: it loads the accounts, the system log and the AI settings at opening, and
 * passes them down to whichever of the three tabs is selected. The data lives here and not in the
 * tabs, so changing tab loads nothing again. Promotions and settings saves also go through here,
 * each sending a body built by the domain rules and updating the page once the server accepts.
 * Because answers can arrive after the page has closed, state changes and messages that follow a
 * request are guarded by `isShown`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { apiClient } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { AdminApi, type AdminRecord } from '../../data/adminApi';
import {
  EMPTY_SETTINGS,
  promotionBody,
  promotionFormFor,
  savedForm,
  settingsChanges,
  settingsForm,
  withKeyRemoved,
  type AiSettingsForm,
  type PromotionForm,
} from '../../domain/adminRules';
import { AdminTabBar, type AdminTab } from '../components/AdminTabBar';
import { AiConfigTab } from '../components/AiConfigTab';
import { LogsTab } from '../components/LogsTab';
import { PromoteDialog } from '../components/PromoteDialog';
import { UsersTab } from '../components/UsersTab';

// The tab labels read the same in every language.
const TABS: readonly AdminTab[] = [
  { label: 'Utilisateurs', icon: 'account-group' },
  { label: 'Logs Système', icon: 'format-list-bulleted' },
  { label: 'Config IA', icon: 'cog' },
];

export function AdminPage() {
  const http = useAtomValue(apiClient);
  const log = useAtomValue(logProvider);
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  // One instance per HTTP client, so the loading callbacks that depend on it are not rebuilt at
  // each render.
  const adminApi = useMemo(() => new AdminApi(http), [http]);
  const [tab, setTab] = useState(0);
  const [users, setUsers] = useState<AdminRecord[]>([]);
  const [logs, setLogs] = useState<AdminRecord[]>([]);
  // The loading flags start true, so the first drawing shows spinners and not empty lists before
  // the effect has run.
  const [isLoadingUsers, setIsLoadingUsers] = useState(true);
  const [isLoadingLogs, setIsLoadingLogs] = useState(true);
  const [isLoadingSettings, setIsLoadingSettings] = useState(true);
  const [settings, setSettings] = useState<AiSettingsForm>(EMPTY_SETTINGS);
  // The user and the typed form are kept together, so an answer concerns the user the dialog was
  // opened for; null means no dialog.
  const [promoting, setPromoting] = useState<{ user: AdminRecord; form: PromotionForm } | null>(
    null,
  );
  const isShown = useRef(true);
  // the texts as typed, for a save that follows an edit before the screen is drawn again
  const settingsNow = useRef(settings);
  // Changes to the settings go through here to keep the ref and the state equal. The ref is set at
  // once, the state at the next render; setting the state alone would make a save send older
  // texts.
  const _setSettings = useCallback((form: AiSettingsForm) => {
    settingsNow.current = form;
    setSettings(form);
  }, []);

  const _fetchUsers = useCallback(async () => {
    setIsLoadingUsers(true);
    try {
      const list = await adminApi.listUsers();
      // A null answer leaves the list already shown in place, whereas an empty array replaces it.
      if (list !== null && isShown.current) setUsers(list);
    } catch (e) {
      if (isShown.current) notices.showMessageBar(l10n.adminErrorFetchingUsers(errorText(e)));
    }
    // Reached after success, a null answer or a failure alike, since the catch does not rethrow;
    // the spinner cannot stay on after a failed load.
    if (isShown.current) setIsLoadingUsers(false);
  }, [adminApi, notices, l10n]);

  const _fetchLogs = useCallback(async () => {
    setIsLoadingLogs(true);
    try {
      const list = await adminApi.getLogs();
      if (list !== null && isShown.current) setLogs(list);
    } catch (e) {
      // A failed log load is written to the console only, unlike the users' load, which tells the
      // user; the entries held stay on screen.
      log(`Error fetching logs: ${errorText(e)}`);
    }
    if (isShown.current) setIsLoadingLogs(false);
  }, [adminApi, log]);

  const _fetchSettings = useCallback(async () => {
    setIsLoadingSettings(true);
    try {
      const data = await adminApi.getSettings();
      if (data !== null && isShown.current) {
        // `keep` serves twice: for the complete form and, inside `settingsForm`, for the part read
        // before a value that is not text. In that second case the error thrown next is logged by
        // the catch, and the part already read remains.
        const keep = (form: AiSettingsForm) => isShown.current && _setSettings(form);
        keep(settingsForm(data, settingsNow.current, keep));
      }
    } catch (e) {
      log(`Error fetching settings: ${errorText(e)}`);
    }
    if (isShown.current) setIsLoadingSettings(false);
  }, [adminApi, log, _setSettings]);

  // All three loads start together when the panel opens, and only then.
  useEffect(() => {
    // Set again here because the cleanup clears it: in development, React's strict mode runs an
    // effect, its cleanup and the effect again on the same component, and the ref would otherwise
    // stay false.
    isShown.current = true;
    void _fetchUsers();
    void _fetchLogs();
    void _fetchSettings();
    return () => {
      isShown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _promoteUser = async (user: AdminRecord, form: PromotionForm) => {
    try {
      // Built inside the try because years that are not an integer throw: "5 ans" ends as a
      // message bar with nothing sent. An empty domain or empty years gives null and ends without
      // a message.
      const body = promotionBody(user, form);
      if (body === null) return;
      if (!(await adminApi.promote(body))) return;
      if (isShown.current) notices.showMessageBar(l10n.adminUserPromoted);
      // Reads the accounts again so that the row takes its role from the server. `_fetchUsers`
      // handles its own load failure, so that is not reported as a failed promotion.
      await _fetchUsers();
    } catch (e) {
      if (isShown.current) notices.showMessageBar(l10n.adminErrorSending(errorText(e)));
    }
  };

  // Either answer closes the dialog before anything is sent, so a later failure appears in the
  // message bar and the typed form is gone.
  const _handleDialogAnswer = (isConfirmed: boolean) => {
    const shown = promoting;
    setPromoting(null);
    if (shown && isConfirmed) void _promoteUser(shown.user, shown.form);
  };

  const _saveSettings = async () => {
    try {
      // `sent` is fixed at the press, while `settingsNow` can still change during the request.
      // Both are needed afterwards.
      const sent = settingsChanges(settingsNow.current);
      if (!(await adminApi.saveSettings(sent))) return;
      if (isShown.current) {
        // Merges into the form as it is now, not as it was when sent: a key text still equal to
        // the sent one is cleared, and one retyped during the request is kept for the next save.
        _setSettings(savedForm(settingsNow.current, sent));
        CustomPopup.show(
          notices,
          'Paramètres IA mis à jour avec succès',
          'Succès',
          PopupType.success,
        );
      }
    } catch {
      // On failure the form is left untouched, so the same changes can be sent again.
      if (isShown.current) {
        CustomPopup.show(
          notices,
          'Impossible de mettre à jour les paramètres',
          'Erreur',
          PopupType.error,
        );
      }
    }
  };

  // a swipe to the left shows the next tab, to the right the previous one
  const swipe = useMemo(() => {
    const fling = (direction: number, step: number, id: string) =>
      Gesture.Fling()
        .direction(direction)
        .runOnJS(true)
        .withTestId(id)
        .onEnd((_event, isSuccess) => {
          // The updater form is needed because the gesture is built once and would otherwise keep
          // seeing the first tab. The result is clamped to the ends: from tab 2 a step of 1 gives
          // 3, brought back to 2; from tab 0 a step of -1 gives 0.
          if (isSuccess) setTab((t) => Math.min(Math.max(t + step, 0), TABS.length - 1));
        });
    // The first fling recognised cancels the other, so one swipe moves by one tab at most.
    return Gesture.Race(
      fling(Directions.LEFT, 1, 'admin-swipe-next'),
      fling(Directions.RIGHT, -1, 'admin-swipe-previous'),
    );
  }, []);

  // Only the selected tab is mounted, so what a tab holds itself, such as the keys uncovered in
  // the AI tab, is lost on leaving it.
  const _buildTab = () => {
    if (tab === 0) {
      return (
        <UsersTab
          users={users}
          isLoading={isLoadingUsers}
          promoteLabel={l10n.adminPromoteToExpert}
          alreadyPromotedLabel={l10n.adminAlreadyPromoted}
          onRefresh={() => void _fetchUsers()}
          onPromote={(user) => setPromoting({ user, form: promotionFormFor(user) })}
        />
      );
    }
    if (tab === 1) {
      return <LogsTab logs={logs} isLoading={isLoadingLogs} onRefresh={() => void _fetchLogs()} />;
    }
    return (
      <AiConfigTab
        form={settings}
        isLoading={isLoadingSettings}
        l10n={l10n}
        onChange={(name, text) => {
          // Starts from the ref, not from `settings`: if two fields change before a redraw, the
          // second edit would otherwise be laid over the old form and drop the first.
          const now = settingsNow.current;
          _setSettings({ ...now, texts: { ...now.texts, [name]: text } });
        }}
        onRemoveKey={(name, isRemoved) =>
          _setSettings(withKeyRemoved(settingsNow.current, name, isRemoved))
        }
        onSave={() => void _saveSettings()}
      />
    );
  };

  // The back arrow needs both the '/admin' route name and a screen to return to. The dialog is
  // mounted while `promoting` is set, and each edit in it replaces the form but keeps the user.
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
      <AdminTabBar tabs={TABS} selected={tab} onSelect={setTab} />
      <GestureDetector gesture={swipe}>
        <View testID="admin-tab-body" style={[styles.fill, { paddingBottom: bottom }]}>
          {_buildTab()}
        </View>
      </GestureDetector>
      {promoting ? (
        <PromoteDialog
          username={typeof promoting.user.username === 'string' ? promoting.user.username : ''}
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
