/*
 * Shows the stored scans as a scrolling list, with a spinner while they load and a notice when
 * there are none. `useScanHistory` supplies the scans, the ids still waiting and the reload that
 * the refresh button calls. Each render picks one of the three bodies and puts it under the same
 * header, so the refresh button stays within reach in each case. The page does not sort: rows
 * appear in the order the hook returns them.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { CustomPopup, PopupType } from '@/shared/controls/CustomPopup';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import { HistoryCard } from '../components/HistoryCard';
import { useScanHistory } from '../useScanHistory';
import { typeScale } from '@/core/theme/typeScale';

export function HistoryPage() {
  const styles = useStyles();
  const appColors = useAppColors();
  const pictures = useAtomValue(pictureStoreProvider);
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  // `waitingIds` is kept beside the scans, not inside them, so a row's badge needs both.
  const { scans, waitingIds, isLoading, load: _loadHistory } = useScanHistory();

  const _showDetailsNotice = useCallback(
    () =>
      CustomPopup.show(
        notices,
        'Détails du scan bientôt disponibles',
        'Information',
        PopupType.info,
      ),
    [notices],
  );

  const _buildEmptyState = () => (
    <View style={styles.centre} testID="history-empty-state">
      <MaterialCommunityIcons name="history" size={80} color={appColors.faint} />
      <Text style={styles.emptyTitle}>Aucun scan trouvé</Text>
      <Text style={styles.emptyLine}>Commencez à scanner vos plantes !</Text>
    </View>
  );
  // The label is `undefined` for a scan that is not waiting, and not an empty string:
  // `StatusBadge` takes any defined label to mean waiting.
  const _buildHistoryCard = ({ item }: { item: ScanResult }) => (
    <HistoryCard
      scan={item}
      pictures={pictures}
      onPress={_showDetailsNotice}
      waitingLabel={waitingIds.has(item.id) ? l10n.pendingScanBadge : undefined}
    />
  );

  // Loading is tested before the length, since a list still being read may be empty too and would
  // wrongly announce that there are no scans.
  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="history-progress" color={appColors.accent} />
      </View>
    );
  } else if (scans.length === 0) {
    body = _buildEmptyState();
  } else {
    // A scan can stop waiting without the list changing in length or order, so `waitingIds` is
    // passed as `extraData` to have the rows drawn again. Keys are the scan ids, which keeps a
    // row's identity when a newer scan is put above it.
    body = (
      <FlatList
        data={scans}
        extraData={waitingIds}
        keyExtractor={(scan) => scan.id}
        renderItem={_buildHistoryCard}
        contentContainerStyle={styles.list}
        initialNumToRender={10}
        windowSize={5}
      />
    );
  }

  // The back arrow is left out when the navigator has nowhere to return to. `void` drops the
  // promise of the reload, as a press handler has nobody to wait for it.
  return (
    <View style={styles.fill} testID="history-page">
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel={l10n.historyBack} onPress={navigation.goBack} />
        ) : null}
        <Appbar.Content title="Historique des Scans" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={l10n.historyRefresh}
          onPress={() => void _loadHistory()}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Assigned after the component that calls it, which works because the call happens at render, once
 * the module has been evaluated.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space(2) },
    emptyTitle: { color: c.muted, fontSize: typeScale.title, marginTop: space(2) },
    emptyLine: { color: c.muted },
    list: { paddingVertical: space(2) },
  }),
);
