/*
 * Renders a log entry as a card that expands on a press. The severity picks one colour, shared by
 * the border, the title and the dot, while the time text and the optional sentence form the
 * description under the title. The accordion keeps its own open state, so the caller passes no
 * flag for it. The opened part shows the message, then the user and the context when the entry has
 * them.
 */
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';
import { space, withOpacity } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import type { LogEntry } from '../api/adminApi';
import { logTime, severityColor } from '../domain/adminRules';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * One log entry: a tile in its severity's colour, its code with a sentence saying what it means,
 * that opens on the message and its context.
 */
export function LogCard({ entry, sentence }: { entry: LogEntry; sentence: string | null }) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  // Used as it is for the title and the dot, and at 0.3 opacity for the border. The border goes
  // through withOpacity, so this must be a #RRGGBB text: '#FF9800' becomes rgba(255, 152, 0, 0.3).
  const color = severityColor(entry.severity, appColors);
  const time = logTime(entry.created_at);
  // The user and context blocks test with != null, which leaves out both null and undefined; an
  // empty text still gets its heading. The sentence is tested with !== null, since its type allows
  // no undefined.
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: withOpacity(color, 0.3) }]}>
      <List.Accordion
        testID="log-tile"
        title={entry.action}
        titleStyle={[styles.title, { color }]}
        // the code stays the title; what it means, when known, goes on a line above the time
        description={
          <>
            {sentence !== null ? <Text testID="log-sentence">{sentence}</Text> : null}
            {sentence !== null ? '\n' : null}
            <Text>{time}</Text>
          </>
        }
        descriptionNumberOfLines={4}
        left={(props) => (
          <View style={props.style}>
            <View testID="severity-dot" style={[styles.dot, { backgroundColor: color }]} />
          </View>
        )}
        style={styles.tile}
      >
        <View style={styles.body}>
          <Text style={styles.bold}>{l10n.adminLogMessage}</Text>
          <Text style={styles.gapAbove}>{entry.message}</Text>
          {entry.username != null ? (
            <>
              <Text style={[styles.bold, styles.gapAboveLarge]}>{l10n.adminLogUser}</Text>
              <Text>{entry.username}</Text>
            </>
          ) : null}
          {entry.context != null ? (
            <>
              <Text style={[styles.bold, styles.gapAboveLarge]}>{l10n.adminLogContext}</Text>
              <View style={styles.contextBox}>
                <Text style={styles.mono}>{entry.context}</Text>
              </View>
            </>
          ) : null}
        </View>
      </List.Accordion>
    </Card>
  );
}

/**
 * Built once per theme, so nothing that depends on the entry may go here; the severity colour is
 * added inline at render for that reason.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: {
      marginHorizontal: 10,
      marginVertical: 5,
      borderRadius: 12,
      overflow: 'hidden',
      elevation: 0,
    },
    tile: { backgroundColor: 'transparent' },
    title: { fontWeight: 'bold' },
    dot: { width: 16, height: 16, borderRadius: 8 },
    body: { padding: space(4), alignItems: 'flex-start' },
    bold: { fontWeight: 'bold' },
    gapAbove: { marginTop: space(1) },
    gapAboveLarge: { marginTop: space(3) },
    contextBox: {
      alignSelf: 'stretch',
      marginTop: space(1),
      padding: space(2),
      borderRadius: 8,
      backgroundColor: c.panel,
    },
    mono: { fontFamily: 'monospace', fontSize: typeScale.caption, color: c.onPanel },
  }),
);
