/*
 * Shows a fixed list of three notifications, built in code rather than loaded. Each row pairs an
 * icon badge with a title, a body and a time text, and the icon name goes through a lookup table
 * before it is drawn. The page holds no state.
 */
import type { ComponentProps } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontFamilies } from '@/core/theme/appTheme';
import { themedStyles } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { InfoTitleBar } from '@/shared/controls/InfoTitleBar';
import { typeScale } from '@/core/theme/typeScale';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * `icon` holds a key of the `icons` table below, not a glyph name.
 */
type Notification = Readonly<Record<'title' | 'body' | 'time' | 'icon', string>>;

/**
 * Keys need not match the glyph: 'award' draws 'workspace-premium'. A key not found here is drawn
 * as 'notifications' by the row.
 */
const icons: Record<string, IconName> = {
  favorite: 'favorite',
  award: 'workspace-premium',
  info: 'info',
};

/**
 * The list uses titles as row keys, so two entries must not share one. The times are plain texts
 * and do not advance with the clock.
 */
function _buildNotifications(): Notification[] {
  return [
    {
      title: 'Nouveau Like',
      body: 'Tavira a aimé votre publication sur les tomates.',
      time: 'Il y a 2 min',
      icon: 'favorite',
    },
    {
      title: "Conseil d'Expert",
      body: "L'expert Ravelin a répondu à votre question.",
      time: 'Il y a 1h',
      icon: 'award',
    },
    {
      title: 'Bienvenue !',
      body: "Merci d'avoir rejoint la communauté Verdora.",
      time: 'Il y a 2j',
      icon: 'info',
    },
  ];
}

export function NotificationsPage() {
  // `useStyles` is a const declared further down; that works because the component body runs only
  // after the whole module has been evaluated.
  const styles = useStyles();
  const theme = useAppTheme();
  // Worked out once per render and shared by all rows.
  const badge = theme.colors.primaryContainer ?? theme.colors.primary;
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="notifications-page"
    >
      <InfoTitleBar title="Notifications" />
      <FlatList
        data={_buildNotifications()}
        keyExtractor={(n) => n.title}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          // Touch feedback only: nothing is marked as read.
          <TouchableRipple onPress={() => undefined} accessibilityRole="button">
            <View style={styles.row}>
              <View style={[styles.badge, { backgroundColor: badge }]}>
                <MaterialIcons
                  name={icons[item.icon] ?? 'notifications'}
                  size={24}
                  color={theme.colors.primary}
                />
              </View>
              <View style={styles.texts}>
                <Text style={styles.title}>{item.title}</Text>
                <Text>{item.body}</Text>
              </View>
              <Text style={styles.time}>{item.time}</Text>
            </View>
          </TouchableRipple>
        )}
      />
    </View>
  );
}

/**
 * Gives a hook rather than a plain style object, because the time text takes its muted colour from
 * the theme. The badge is a circle since its radius, 22, is half its side of 44.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
    badge: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, marginHorizontal: 16 },
    title: { fontFamily: fontFamilies.poppinsBold },
    time: { color: c.muted, fontSize: typeScale.caption },
  }),
);
