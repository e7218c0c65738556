import { StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { PersonAvatar } from '@/shared/controls/PersonAvatar';
import { typeScale } from '@/core/theme/typeScale';

interface ChatRowProps {
  name: string;
  avatarUrl: string;
  /** The other party's id, which picks their disc's colour. */
  peerId: string;
  subtitle: string;
  time: string;
  onPress: () => void;
}

/** One conversation of the list: the other party, the last message and its time. */
export function ChatRow({ name, avatarUrl, peerId, subtitle, time, onPress }: ChatRowProps) {
  return (
    <List.Item
      title={name}
      description={subtitle}
      descriptionNumberOfLines={1}
      onPress={onPress}
      accessibilityRole="button"
      left={() => <PersonAvatar url={avatarUrl} size={48} name={name} colourKey={peerId} />}
      right={() => <Text style={styles.time}>{time}</Text>}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingLeft: 16 },
  time: { alignSelf: 'center', fontSize: typeScale.caption },
});
