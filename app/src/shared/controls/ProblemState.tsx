import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { isBackendProblem, type ProblemKind } from '@/shared/models/backendProblem';
import { formatTimeAgo } from '@/shared/format/dates';

interface ProblemText {
  title: string | null;
  message: string;
  canRetry: boolean;
}

/** What the person is told of a failed read, and whether trying again can help. */
export function problemText(
  kind: ProblemKind,
  serverMessage: string | null,
  l10n: AppLocalizations,
): ProblemText {
  switch (kind) {
    case 'offline':
      return { title: l10n.problemOffline, message: l10n.problemOfflineHint, canRetry: true };
    case 'timeout':
      return { title: l10n.problemOffline, message: l10n.problemTimeout, canRetry: true };
    case 'unauthorized':
      return { title: null, message: l10n.problemSessionExpired, canRetry: false };
    case 'forbidden':
      return { title: null, message: l10n.problemForbidden, canRetry: false };
    case 'rejected':
      return { title: null, message: serverMessage ?? l10n.problemServer, canRetry: true };
    case 'not-found':
    case 'server':
    case 'bad-answer':
      return { title: null, message: l10n.problemServer, canRetry: true };
  }
}

/** A query's error as a kind; a fault that is no backend problem reads as the server's. */
export function problemKindOf(error: unknown): ProblemKind {
  return isBackendProblem(error) ? error.kind : 'server';
}

interface ProblemStateProps {
  /** The read's error: a `BackendProblem`, or any other failure. */
  error: unknown;
  onRetry: () => void;
}

/** In place of a list that could not be read: why, and "Réessayer" when trying again can help. */
export function ProblemState({ error, onRetry }: ProblemStateProps) {
  const styles = useStyles();
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  const kind = problemKindOf(error);
  const text = problemText(kind, isBackendProblem(error) ? error.serverMessage : null, l10n);
  const isOffline = kind === 'offline' || kind === 'timeout';
  return (
    <View style={styles.box} testID={`problem-${kind}`}>
      <MaterialCommunityIcons
        name={isOffline ? 'wifi-off' : 'alert-circle-outline'}
        size={64}
        color={appColors.muted}
      />
      {text.title ? <Text style={styles.title}>{text.title}</Text> : null}
      <Text style={styles.message}>{text.message}</Text>
      {text.canRetry ? (
        <Button mode="contained-tonal" icon="refresh" style={styles.retry} onPress={onRetry}>
          {l10n.problemRetry}
        </Button>
      ) : null}
    </View>
  );
}

interface OfflineLineProps {
  /** When the data on screen was read, in ms since the epoch. */
  updatedAt: number;
  now?: Date;
}

/** The quiet line over data kept from an earlier read, when the new read found no network. */
export function OfflineLine({ updatedAt, now = new Date() }: OfflineLineProps) {
  const styles = useStyles();
  const l10n = useAppLocalizations();
  const ago = formatTimeAgo(new Date(updatedAt), now, l10n);
  return (
    <Text style={styles.offlineLine} accessibilityRole="text" testID="offline-line">
      {l10n.problemOfflineSince(ago)}
    </Text>
  );
}

/** Whether a failed read left data on screen that the network could not refresh. */
export function isOfflineWithData(error: unknown, hasData: boolean): boolean {
  const kind = error == null ? null : problemKindOf(error);
  return hasData && (kind === 'offline' || kind === 'timeout');
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
    title: {
      marginTop: space(4),
      fontSize: typeScale.title,
      fontWeight: 'bold',
      color: c.muted,
      textAlign: 'center',
    },
    message: {
      marginTop: space(2),
      fontSize: typeScale.body,
      color: c.muted,
      textAlign: 'center',
    },
    retry: { marginTop: space(4) },
    offlineLine: {
      paddingHorizontal: space(4),
      paddingVertical: space(1),
      fontSize: typeScale.caption,
      color: c.muted,
      textAlign: 'center',
    },
  }),
);
