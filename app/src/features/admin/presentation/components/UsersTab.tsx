/*
 * Lists the accounts with their avatar, address and role, and reports a press on the promotion
 * button or a pull to refresh to its parent. It changes nothing itself: a row shows a new role
 * once the parent passes new `users`. While loading, a spinner takes the place of the list.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, List } from 'react-native-paper';
import { PersonAvatar } from '@/features/experts/presentation/components/PersonAvatar';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { idText } from '@/shared/format/ids';
import type { AdminRecord } from '../../data/adminApi';

interface UsersTabProps {
  /**
   * The fields of a record are not assumed to be text, so a name or avatar of another kind is
   * drawn as an empty string.
   */
  users: AdminRecord[];
  isLoading: boolean;
  promoteLabel: string;
  alreadyPromotedLabel: string;
  onRefresh: () => void;
  onPromote: (user: AdminRecord) => void;
}

/** Every account, with promotion offered only to the role "user" exactly. */
export function UsersTab(props: UsersTabProps) {
  const { colors } = useAppTheme();
  if (props.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }
  // The index in each row's key keeps keys distinct even if two records share an id. `refreshing`
  // stays false because a reload swaps the list for the spinner above. A role other than exactly
  // "user", "User" or a missing one included, gets the check mark.
  return (
    <FlatList
      testID="users-list"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      data={props.users}
      keyExtractor={(u, i) => `${idText(u.id)}-${i}`}
      refreshing={false}
      onRefresh={props.onRefresh}
      renderItem={({ item }) => (
        <List.Item
          title={typeof item.username === 'string' ? item.username : ''}
          description={`${idText(item.email)} (${idText(item.role)})`}
          left={() => (
            <PersonAvatar
              url={typeof item.avatar_url === 'string' ? item.avatar_url : ''}
              size={40}
            />
          )}
          right={() =>
            item.role === 'user' ? (
              <Button mode="contained" compact onPress={() => props.onPromote(item)}>
                {props.promoteLabel}
              </Button>
            ) : (
              <View
                accessible
                accessibilityLabel={props.alreadyPromotedLabel}
                testID="promoted-check"
                style={styles.check}
              >
                <Icon source="check-circle" size={24} color={colors.primary} />
              </View>
            )
          }
          style={styles.row}
        />
      )}
    />
  );
}

/**
 * Growing the content to the full height lets an empty list still fill the tab.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { paddingLeft: 16 },
  check: { justifyContent: 'center' },
});
