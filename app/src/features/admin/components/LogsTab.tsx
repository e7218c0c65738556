import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { idText } from '@/shared/format/ids';
import type { LogEntry } from '../api/adminApi';
import { LogCard } from './LogCard';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/** The system log in the order received; the empty text offers no pull-to-refresh. */
export function LogsTab({
  logs,
  isLoading,
  isRefreshing,
  onRefresh,
  describeAction,
}: {
  logs: LogEntry[];
  /** The first load: a progress indicator instead of the list. */
  isLoading: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  /** A code's sentence in the app language, null for an unknown code. */
  describeAction: (code: string) => string | null;
}) {
  const l10n = useAppLocalizations();
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }
  if (logs.length === 0) {
    return (
      <View style={styles.center}>
        <Text>{l10n.adminNoLogs}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="logs-list"
      data={logs}
      keyExtractor={(e, i) => `${idText(e.id)}-${i}`}
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      renderItem={({ item }) => <LogCard entry={item} sentence={describeAction(item.action)} />}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
