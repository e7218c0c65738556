/*
 * Gathers the admin screen's state and actions in one hook: query results pass straight through,
 * while local state keeps the tab index, the promotion being asked about and the unsaved settings
 * edits. A promotion runs from _askPromotion through _editPromotion to _handleDialogAnswer, which
 * closes the dialog and sends only on a yes. Settings edits are laid over the loaded settings for
 * display; a save sends what settingsChanges makes of that form and reduces the edits once the
 * backend accepts.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Directions, Gesture } from 'react-native-gesture-handler';
import { useQueryClient, type MutationKey } from '@tanstack/react-query';
import { errorText } from '@/core/platform/logger/logger';
import { isBackendProblem } from '@/shared/models/backendProblem';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { AdminUser, AiKeyName, AiSettingName, PromotionBody } from '../api/adminApi';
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
  promotionFormFor,
  settingsChanges,
  withRemovalEdited,
  withTextEdited,
  type AiSettingsEdits,
  type PromotionForm,
} from '../domain/adminRules';

const TAB_COUNT = 3;

/**
 * What the admin panel shows and does: the three reads, the tab on screen and its swipe, the
 * promotion asked about, the AI settings as edited, and the sends of both.
 */
export function useAdminPanel() {
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const client = useQueryClient();
  const users = useAdminUsers();
  const logs = useAdminLogs();
  const aiSettings = useAiSettings();
  const promotion = usePromoteUser();
  const save = useSaveAiSettings();
  const [tab, setTab] = useState(0);
  // Null while no promotion is being asked about. The user and the form are kept together, so a
  // confirmed answer sends the form that belongs to that user.
  const [promoting, setPromoting] = useState<{ user: AdminUser; form: PromotionForm } | null>(null);
  const [edits, setEdits] = useState<AiSettingsEdits>(NO_EDITS);
  // the edits as typed, for a save that follows an edit before the screen is drawn again
  const editsNow = useRef(edits);
  // Every change of the edits must pass through here: the ref is what a save reads, the state is
  // what redraws the form, and setting just one would let them drift apart.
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
  // The error stays set between renders, and new l10n or notices values run this effect again, so
  // the failure's timestamp decides: with 0 noted at mount, a failure stamped 500 is told and
  // noted, and a rerun still at 500 returns early.
  useEffect(() => {
    if (!users.isError || users.errorUpdatedAt === toldUsersError.current) return;
    toldUsersError.current = users.errorUpdatedAt;
    // A backend problem wraps the error that was met, so the message is built from its cause.
    const met = isBackendProblem(users.error) ? users.error.cause : users.error;
    notices.showMessageBar(l10n.adminErrorFetchingUsers(errorText(met)));
  }, [users.isError, users.error, users.errorUpdatedAt, notices, l10n]);

  const _promoteUser = (user: AdminUser, form: PromotionForm) => {
    if (isSending(adminKeys.promotion())) return;
    const _sendError = (e: unknown) => notices.showMessageBar(l10n.adminErrorSending(errorText(e)));
    let body: PromotionBody | null;
    // Building the body can throw; that is told like a failed send, and no request goes out.
    try {
      body = promotionBody(user, form);
    } catch (e) {
      _sendError(e);
      return;
    }
    // Null means there is nothing to send, so the action ends without a message.
    if (body === null) return;
    promotion.mutate(body, {
      onSuccess: (isPromoted) => {
        if (isPromoted) notices.showMessageBar(l10n.adminUserPromoted);
      },
      onError: _sendError,
    });
  };

  const _handleDialogAnswer = (isConfirmed: boolean) => {
    // Setting the state does not alter this render's value, so the user and form are still at hand
    // after the dialog has closed.
    const shown = promoting;
    setPromoting(null);
    if (shown && isConfirmed) _promoteUser(shown.user, shown.form);
  };

  const held = aiSettings.data ?? EMPTY_SETTINGS;
  const _saveSettings = () => {
    if (isSending(adminKeys.aiSettingsSave())) return;
    // Kept for the success handler, which compares it with the edits as they stand when the answer
    // arrives, since typing may have gone on during the request.
    const sent = settingsChanges(editedForm(held, editsNow.current));
    save.mutate(sent, {
      onSuccess: (isSaved) => {
        // An answer of false keeps the edits and shows nothing.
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
          // The updater form reads the current tab, which the gesture, built once, could not see
          // otherwise. The clamp stops at both ends: from tab 2 a step of 1 gives 3 and is cut to
          // 2, from tab 0 a step of -1 is raised to 0.
          if (isSuccess) setTab((t) => Math.min(Math.max(t + step, 0), TAB_COUNT - 1));
        });
    return Gesture.Race(
      fling(Directions.LEFT, 1, 'admin-swipe-next'),
      fling(Directions.RIGHT, -1, 'admin-swipe-previous'),
    );
  }, []);

  return {
    users,
    logs,
    aiSettings,
    promotion,
    save,
    tab,
    setTab,
    swipe,
    promoting,
    form: editedForm(held, edits),
    _fetchUsers,
    _fetchLogs,
    _askPromotion: (user: AdminUser) => {
      if (!isSending(adminKeys.promotion())) {
        setPromoting({ user, form: promotionFormFor(user) });
      }
    },
    // With no promotion open the value stays null, so a late edit cannot reopen the dialog.
    _editPromotion: (form: PromotionForm) => setPromoting(promoting && { ...promoting, form }),
    _closePromotion: () => setPromoting(null),
    _handleDialogAnswer,
    // Starts from the ref, not from the drawn edits, so two changes made before a redraw are both
    // kept.
    _editSetting: (name: AiSettingName, text: string) =>
      _setEdits(withTextEdited(editsNow.current, name, text)),
    _removeKey: (name: AiKeyName, isRemoved: boolean) =>
      _setEdits(withRemovalEdited(editsNow.current, name, isRemoved)),
    _saveSettings,
  };
}
