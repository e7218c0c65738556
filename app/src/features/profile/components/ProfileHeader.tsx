/*
 * Draws the profile's header panel from the values it is given, and reports a tap on the edit
 * badge through onEdit. An outer gradient holds a blurred panel, which holds a fainter gradient
 * with the content. The only state is whether the picture failed to load, which decides between
 * the picture and a person icon.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from '@/core/platform/blur/BlurView';
import { LinearGradient } from '@/core/platform/gradient/LinearGradient';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { typeScale } from '@/core/theme/typeScale';

interface ProfileHeaderProps {
  /**
   * Null shows '...' in place of the name, as it does for the e-mail; an empty string is shown as
   * it is.
   */
  username: string | null;
  email: string | null;
  avatarUrl: string | null;
  primary: string;
  textColor: string;
  /**
   * Chooses the blur tint only; the text colour comes separately in textColor.
   */
  isDark: boolean;
  /** Accessibility label of the icon-only edit badge. */
  editLabel: string;
  onEdit: () => void;
}

/** The frosted panel with the avatar and its edit button, the name and the e-mail. */
export function ProfileHeader(props: ProfileHeaderProps) {
  // The badge is filled with the primary colour passed in, and its pencil takes the theme's
  // matching foreground.
  const { onPrimary } = useAppTheme().colors;
  const { primary, textColor } = props;
  // Set by the picture's onError, so a URL that does not load gives way to the icon instead of an
  // empty circle.
  const [hasAvatarFailed, setHasAvatarFailed] = useState(false);
  // Null and an empty string both count as having no picture, so no load is attempted for either.
  const showsPicture = props.avatarUrl !== null && props.avatarUrl !== '' && !hasAvatarFailed;
  return (
    // The outer gradient, 2 wide around the panel, is its border.
    <LinearGradient
      colors={[withOpacity(primary, 0.5), withOpacity(primary, 0.2)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.border}
    >
      <BlurView intensity={20} tint={props.isDark ? 'dark' : 'light'} style={styles.panel}>
        <LinearGradient
          colors={[withOpacity(primary, 0.1), withOpacity(primary, 0.05)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.fill}
        >
          <View style={styles.avatar}>
            {showsPicture ? (
              <Avatar.Image
                size={90}
                source={{ uri: props.avatarUrl ?? undefined }}
                onError={() => setHasAvatarFailed(true)}
                testID="profile-avatar-picture"
              />
            ) : (
              <Avatar.Icon
                size={90}
                icon={({ size }) => (
                  <MaterialIcons name="person" size={Math.min(size, 40)} color={primary} />
                )}
                style={{ backgroundColor: withOpacity(primary, 0.15) }}
                testID="profile-avatar-icon"
              />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.editLabel}
              onPress={props.onEdit}
              hitSlop={8}
              style={[styles.badge, { backgroundColor: primary }]}
            >
              <MaterialIcons name="edit" size={14} color={onPrimary} />
            </Pressable>
          </View>
          <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
            {props.username ?? '...'}
          </Text>
          <Text style={{ color: withOpacity(textColor, 0.6) }} numberOfLines={1}>
            {props.email ?? '...'}
          </Text>
        </LinearGradient>
      </BlurView>
    </LinearGradient>
  );
}

/**
 * The inner radius is the outer one less the padding, 24 - 2 = 22, which keeps the border even
 * around the corners. The height is fixed at 220, so name and e-mail are held to one line each.
 * The badge measures 14 + 2 × 6 = 26 across, and its hitSlop of 8 on each side widens the touch
 * area to 42.
 */
const styles = StyleSheet.create({
  border: { height: 220, marginHorizontal: 20, marginVertical: 10, borderRadius: 24, padding: 2 },
  panel: { flex: 1, borderRadius: 22, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  avatar: { width: 90, height: 90, marginBottom: 12 },
  badge: { position: 'absolute', right: 0, bottom: 0, borderRadius: 999, padding: 6 },
  name: { fontSize: typeScale.titleLarge, fontFamily: fontFamilies.poppinsBold },
});
