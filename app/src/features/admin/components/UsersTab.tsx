import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { PersonAvatar } from '@/shared/controls/PersonAvatar';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { idText } from '@/shared/format/ids';
import type { AdminUser } from '../api/adminApi';

interface UsersTabProps {
  users: AdminUser[];
  /** The first load: a progress indicator instead of the list. */
  isLoading: boolean;
  isRefreshing: boolean;
  /** A promotion is being sent: no other can start. */
  isPromoting: boolean;
  promoteLabel: string;
  alreadyPromotedLabel: string;
  /** The role's word: "user", "expert" and "admin" are named, another role shows as stored. */
  roleLabel: (role: string) => string;
  onRefresh: () => void;
  onPromote: (user: AdminUser) => void;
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
  return (
    <FlatList
      testID="users-list"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      data={props.users}
      keyExtractor={(u, i) => `${idText(u.id)}-${i}`}
      refreshing={props.isRefreshing}
      onRefresh={props.onRefresh}
      renderItem={({ item }) => (
        // a plain row: a list item without its own action would disable the button on the web
        <View style={styles.row}>
          <PersonAvatar url={item.avatar_url ?? ''} size={40} />
          <View style={styles.texts} testID={`user-texts-${idText(item.id)}`}>
            <Text variant="bodyLarge">{item.username}</Text>
            {/* one line: a long address is shortened in its middle, never broken inside a word */}
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="middle"
              style={{ color: colors.onSurfaceVariant }}
            >
              {idText(item.email)}
            </Text>
            <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
              {props.roleLabel(idText(item.role))}
            </Text>
          </View>
          {item.role === 'user' ? (
            <Button
              mode="contained"
              compact
              disabled={props.isPromoting}
              onPress={() => props.onPromote(item)}
            >
              {props.promoteLabel}
            </Button>
          ) : (
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={props.alreadyPromotedLabel}
              testID="promoted-check"
            >
              <Icon source="check-circle" size={24} color={colors.primary} />
            </View>
          )}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginHorizontal: 16 },
});
