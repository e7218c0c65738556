/*
 * Draws one directory entry as a row: the avatar, then the name, specialty with country, and
 * years, then a contact button. It keeps no state and formats no translated text; the caller
 * passes the finished years text and button label, and is told of a press through a callback.
 */
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import type { Expert } from '../domain/expert';
import { PersonAvatar } from '@/shared/controls/PersonAvatar';
import { typeScale } from '@/core/theme/typeScale';

interface ExpertCardProps {
  expert: Expert;
  yearsText: string;
  contactLabel: string;
  isContactDisabled?: boolean;
  /**
   * No expert is passed back, so the caller binds the entry itself when it creates the callback.
   */
  onContact: () => void;
}

export function ExpertCard({
  expert,
  yearsText,
  contactLabel,
  isContactDisabled = false,
  onContact,
}: ExpertCardProps) {
  const theme = useAppTheme();
  return (
    <Card style={styles.card} elevation={4}>
      <View style={styles.row}>
        <PersonAvatar url={expert.photoUrl} size={60} />
        <View style={styles.column}>
          <Text style={styles.name}>{expert.name}</Text>
          <Text style={[styles.details, { color: theme.colors.onSurfaceVariant }]}>
            {`${expert.specialty} • ${expert.country}`}
          </Text>
          <Text style={[styles.years, { color: theme.colors.primary }]}>{yearsText}</Text>
        </View>
        <IconButton
          icon="message-text"
          iconColor={theme.colors.primary}
          accessibilityLabel={contactLabel}
          disabled={isContactDisabled}
          onPress={onContact}
        />
      </View>
    </Card>
  );
}

/**
 * The column's flex of 1 takes the width left between avatar and button, so a long name wraps
 * inside it instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, marginBottom: space(4) },
  row: { flexDirection: 'row', alignItems: 'center', padding: space(4) },
  column: { flex: 1, marginLeft: space(4) },
  name: { fontSize: typeScale.title, fontWeight: 'bold' },
  details: { fontSize: typeScale.small, opacity: 0.6 },
  years: { marginTop: space(1), fontWeight: '500' },
});
