/*
 * Shows the directory of experts and starts a conversation with the one the user contacts. The
 * body follows the state of the experts query in a fixed order: progress, problem, empty text,
 * then the list. A contact runs as a mutation whose outcome leads to a popup, the login route or a
 * new chat route. The query client is asked about running contacts first, so that one tap at a
 * time gets through.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import {
  OfflineLine,
  ProblemState,
  isOfflineWithData,
  problemKindOf,
} from '@/shared/controls/ProblemState';
import { isBackendProblem } from '@/shared/models/backendProblem';
import { expertKeys, useContactExpert, useExperts } from '../data/queries';
import type { Expert } from '../domain/expert';
import { ExpertCard } from '../components/ExpertCard';

export function ExpertsPage() {
  const navigation = useNavigation<AppNavigation>();
  // a first message prepared elsewhere, handed on to the conversation opened
  const draft = useRoute<RouteProp<RootStackParamList, 'Experts'>>().params?.draft;
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const client = useQueryClient();
  const experts = useExperts();
  const contact = useContactExpert();

  // contact.isPending changes with the next render, so two taps delivered together would both see
  // it false; the client's count is read at the moment of the tap. It covers mutations registered
  // under expertKeys.contact(), so the key must stay the same on both sides.
  const _handleContact = (expert: Expert) => {
    // a second tap while the first is still reading the session opens nothing more
    if (client.isMutating({ mutationKey: expertKeys.contact() }) > 0) return;
    // Callbacks given to mutate are skipped once the component has unmounted, so leaving the page
    // while the session is being read opens nothing later.
    contact.mutate(expert, {
      onSuccess: (outcome) => {
        if (outcome.kind === 'no-account') {
          CustomPopup.show(notices, l10n.expertsNoUserAccount, 'Impossible', PopupType.error);
        } else if (outcome.kind === 'signed-out') {
          navigation.navigate('/login');
        } else {
          // push adds a fresh chat route even if one is already on the stack. The draft key is
          // added only when there is a draft.
          navigation.push('ChatRoom', { ...outcome.params, ...(draft ? { draft } : {}) });
        }
      },
    });
  };

  const { refetch } = experts;
  // The promise is dropped on purpose: a failed reload is shown through experts.error.
  const _loadExperts = () => void refetch();

  const _buildBody = () => {
    // Progress is shown only while no data is held; a reload behind an existing list leaves that
    // list on screen.
    if (experts.data === undefined && (experts.isPending || experts.isFetching)) {
      return (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      );
    }
    if (experts.data === undefined) {
      const kind = problemKindOf(experts.error);
      if (kind === 'offline' || kind === 'timeout') {
        return <ProblemState error={experts.error} onRetry={_loadExperts} />;
      }
      // any other failure keeps the directory's own text: the prefix and the error as it was met
      const met = isBackendProblem(experts.error) ? experts.error.cause : experts.error;
      // For a server problem caused by Error('Request failed with status code 500'), the text is
      // the prefix followed by "Error: Request failed with status code 500".
      return (
        <View style={styles.center}>
          <Text>{l10n.expertsErrorFetching(errorText(met))}</Text>
          <Button mode="contained-tonal" icon="refresh" style={styles.retry} onPress={_loadExperts}>
            {l10n.problemRetry}
          </Button>
        </View>
      );
    }
    // the empty text is decided before the role filter
    if (experts.data.length === 0) {
      return (
        <View style={styles.center}>
          <Text>{l10n.expertsNoExpertsFound}</Text>
        </View>
      );
    }
    // Data already held wins over a failed reload: the list stays, with the offline line above it
    // when that applies. An answer of one admin has length 1, gets here and gives a list without
    // cards.
    return (
      <>
        {isOfflineWithData(experts.error, true) ? (
          <OfflineLine updatedAt={experts.dataUpdatedAt} />
        ) : null}
        <FlatList
          contentContainerStyle={styles.list}
          data={experts.data.filter((e) => e.role === 'expert')}
          keyExtractor={(e) => String(e.id)}
          renderItem={({ item }) => (
            <ExpertCard
              expert={item}
              yearsText={l10n.expertsYearsOfExperience(item.experienceYears)}
              contactLabel={l10n.expertsContact(item.name)}
              isContactDisabled={contact.isPending}
              onContact={() => _handleContact(item)}
            />
          )}
        />
      </>
    );
  };

  // The header stands outside the body, so the way back remains during loading and failure. The
  // back action needs a screen to return to.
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(4) },
  list: { padding: space(4) },
  retry: { marginTop: space(4) },
});
