/*
 * Draws one pressable entry of a notification list from texts that arrive already worded and
 * formatted, and hands a press back through the callback. The row keeps no state of its own: the
 * unread flag alone decides the tinted background, the bold title, the dot and the extra word in
 * the spoken label. Colours and fonts come from the theme through the styles at the end.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontFamilies } from '@/core/theme/appTheme';
import { space } from '@/core/theme/spacing';
import { themedStyles } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface NotificationRowProps {
  icon: IconName;
  /** Who did what. */
  title: string;
  /** A line of the comment, message or post; none for some kinds. */
  body: string | null;
  /**
   * Shown as it stands; an empty string also drops out of the spoken label.
   */
  time: string;
  isUnread: boolean;
  /** Spoken after the title of an unread entry. */
  unreadLabel: string;
  testID?: string;
  onPress: () => void;
}

/** One entry: a round badge with its icon, who did what and a line of it, and when. */
export function NotificationRow(props: NotificationRowProps) {
  const styles = useStyles();
  const theme = useAppTheme();
  const badge = theme.colors.primaryContainer ?? theme.colors.primary;
  // The spoken label joins the parts that are there: null, empty and false ones are filtered out
  // first, so no stray commas are read. A read entry without a body gives "Baraka liked your post,
  // 3 days ago".
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={[props.title, props.body, props.time, props.isUnread && props.unreadLabel]
        .filter(Boolean)
        .join(', ')}
      testID={props.testID}
      style={props.isUnread ? styles.unread : undefined}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: badge }]}>
          <MaterialIcons name={props.icon} size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={props.isUnread ? styles.titleUnread : styles.title}>{props.title}</Text>
          {props.body ? (
            <Text numberOfLines={2} style={styles.body}>
              {props.body}
            </Text>
          ) : null}
        </View>
        <View style={styles.end}>
          <Text style={styles.time}>{props.time}</Text>
          {props.isUnread ? <View testID="notification-unread-dot" style={styles.dot} /> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * A radius of half the side makes the badge (44 and 22) and the dot (10 and 5) round. The texts
 * take the width left over, so a long title wraps instead of pushing the time off the row.
 */
const useStyles = themedStyles((c, theme) =>
  StyleSheet.create({
    unread: { backgroundColor: theme.colors.elevation.level2 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: space(4),
      paddingVertical: space(3),
    },
    badge: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, marginHorizontal: space(4) },
    title: { fontFamily: fontFamilies.poppinsMedium },
    titleUnread: { fontFamily: fontFamilies.poppinsBold },
    body: { color: c.muted },
    end: { alignItems: 'flex-end', gap: space(1) },
    time: { color: c.muted, fontSize: typeScale.caption },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.primary },
  }),
);
