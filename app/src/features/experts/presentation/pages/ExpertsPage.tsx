/*
 * Loads the expert directory once when the screen opens and shows a spinner, the error text, an
 * empty notice or the list of cards. The outcome of the load is held in a single state value, from
 * which the body is chosen. Pressing a card's contact button checks the expert's account, then the
 * session, and either shows a popup or opens a chat. A ref records whether the screen is still
 * mounted, and answers that arrive later are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { expertServiceProvider } from '@/core/providers/expertProviders';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import { parseBackendInt } from '@/shared/format/ids';
import type { Expert } from '../../domain/models/expert';
import { ExpertCard } from '../components/ExpertCard';

/**
 * A union keeps the states apart: the error text exists only after a failure and the list only
 * after a success, so the body must check the kind before reading either.
 */
type ExpertsState =
  { kind: 'pending' } | { kind: 'failed'; text: string } | { kind: 'done'; experts: Expert[] };

export function ExpertsPage() {
  const expertService = useAtomValue(expertServiceProvider);
  const authService = useAtomValue(authServiceProvider);
  const navigation = useNavigation<AppNavigation>();
  // a first message prepared elsewhere, handed on to the conversation opened
  const draft = useRoute<RouteProp<RootStackParamList, 'Experts'>>().params?.draft;
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const [experts, setExperts] = useState<ExpertsState>({ kind: 'pending' });
  // A ref and not a state, so that pending callbacks read the current value and changing it causes
  // no render.
  const isShown = useRef(true);

  // One request for the life of the screen: no refresh, no retry.
  const service = useRef(expertService).current;
  // The flag is set again on each run because the cleanup clears it; if React ran the effect a
  // second time, a flag left false would drop the answer and the spinner would stay.
  useEffect(() => {
    isShown.current = true;
    service.getExperts().then(
      (list) => isShown.current && setExperts({ kind: 'done', experts: list }),
      (e: unknown) => isShown.current && setExperts({ kind: 'failed', text: errorText(e) }),
    );
    return () => {
      isShown.current = false;
    };
  }, [service]);

  // The account check comes first and needs no session read. It also narrows userId to a number
  // for the navigation parameters below.
  const _handleContact = async (expert: Expert) => {
    if (expert.userId === null) {
      CustomPopup.show(notices, l10n.expertsNoUserAccount, 'Impossible', PopupType.error);
      return;
    }
    const user = await authService.getCurrentUser();
    const currentUserId = user ? parseBackendInt(user.id) : null;
    // Null stands both for no session and for a user id that does not parse, and both get the same
    // request to log in.
    if (currentUserId === null) {
      CustomPopup.show(notices, l10n.expertsLoginToChat, 'Action requise', PopupType.error);
      return;
    }
    // The user may have left while the session was being read; without this check a chat would
    // open on top of whatever screen came next.
    if (!isShown.current) return;
    // The signed-in user takes the farmer's side, so one id fills two fields: user '17' contacting
    // account 42 gives currentUserId 17, farmerId 17 and expertId 42. The draft key is left out
    // altogether when there is no draft.
    navigation.push('ChatRoom', {
      chatId: 0,
      currentUserId,
      farmerId: currentUserId,
      expertId: expert.userId,
      peerName: expert.name,
      ...(draft ? { draft } : {}),
    });
  };

  // Called as a plain function and not rendered as a component: it is a new function on each
  // render, and as a component type it would remount the list every time.
  const _buildBody = () => {
    if (experts.kind === 'pending') {
      return (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      );
    }
    if (experts.kind === 'failed') {
      return (
        <View style={styles.center}>
          <Text>{l10n.expertsErrorFetching(experts.text)}</Text>
        </View>
      );
    }
    // the empty text is decided before the role filter
    if (experts.experts.length === 0) {
      // Reached only when the answer held no entries. A list with a single 'admin' entry goes on
      // to the list below and shows no rows there.
      return (
        <View style={styles.center}>
          <Text>{l10n.expertsNoExpertsFound}</Text>
        </View>
      );
    }
    // The role filter applies to display alone; the state keeps the full answer. An entry sent
    // without a role was given 'expert' when it was read, so it is shown.
    return (
      <FlatList
        contentContainerStyle={styles.list}
        data={experts.experts.filter((e) => e.role === 'expert')}
        keyExtractor={(e) => String(e.id)}
        renderItem={({ item }) => (
          <ExpertCard
            expert={item}
            yearsText={l10n.expertsYearsOfExperience(item.experienceYears)}
            contactLabel={l10n.expertsContact(item.name)}
            onContact={() => void _handleContact(item)}
          />
        )}
      />
    );
  };

  // The header is drawn in each state, so the user can go back while loading or after a failure.
  // The back button is left out when the screen has nothing beneath it.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color={theme.colors.onPrimary}
            accessibilityLabel={l10n.expertsBack}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={l10n.expertsTitle} color={theme.colors.onPrimary} />
      </Appbar.Header>
      {_buildBody()}
    </View>
  );
}

/**
 * The outer fill gives the body the screen's height; without it the centred spinner and texts
 * would have no free space to be centred in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(4) },
  list: { padding: space(4) },
});
