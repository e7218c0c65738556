/*
 * Shows the picture chosen for a new post, or a tappable box when there is none. The parent owns
 * the picture: picking and removing are only reported through callbacks, and the area changes when
 * a new picture prop arrives. A chosen picture is drawn either from its display address or,
 * lacking one, through the picture store by its path.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { PictureFile } from '@/core/platform/imagePicker/types';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { CachedImage } from '@/core/platform/zoom/CachedImage';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * The remove button's text comes from the caller, while the text of the empty box is looked up
 * here.
 */
export interface PostPictureAreaProps {
  picture: PictureFile | null;
  pictureStore: PictureStore;
  removeLabel: string;
  onPick: () => void;
  onRemove: () => void;
}

/** The post's picture with its remove button, or the box that opens the gallery. */
export function PostPictureArea({
  picture,
  pictureStore,
  removeLabel,
  onPick,
  onRemove,
}: PostPictureAreaProps) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  // The hooks above have to stay ahead of this early return, since React needs the same hooks in
  // the same order whether or not a picture is set.
  if (!picture) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l10n.communityAddPhoto}
        onPress={onPick}
        style={styles.box}
      >
        <MaterialIcons name="add-photo-alternate" size={50} color={appColors.muted} />
        <Text style={styles.boxLabel}>{l10n.communityAddPhoto}</Text>
      </Pressable>
    );
  }
  // Both ways of drawing share one style and one test id, so layout and tests do not depend on
  // where the picture comes from. The remove button comes last and so lies on top of the picture.
  return (
    <View style={styles.frame}>
      {picture.displayUri ? (
        <CachedImage
          uri={picture.displayUri}
          style={styles.picture}
          fit="cover"
          testID="post-picture"
        />
      ) : (
        // A scan's picture is named by its imagePath and shown through the picture store.
        <PictureView
          store={pictureStore}
          imagePath={picture.path}
          style={styles.picture}
          fallback={<View style={[styles.picture, styles.missing]} />}
          testID="post-picture"
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        onPress={onRemove}
        style={styles.remove}
      >
        <MaterialCommunityIcons name="close" size={20} color={appColors.onMedia} />
      </Pressable>
    </View>
  );
}

/**
 * The fallback combines picture with missing, which keeps the 250 height, so the frame does not
 * collapse when the store has no picture to show. The frame is also what the absolutely placed
 * remove button is positioned against.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: {
      height: 150,
      borderRadius: 15,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.placeholder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxLabel: { marginTop: space(2), color: c.muted },
    frame: { borderRadius: 15, overflow: 'hidden' },
    picture: { width: '100%', height: 250 },
    missing: { backgroundColor: c.placeholder },
    remove: {
      position: 'absolute',
      top: space(2),
      right: space(2),
      padding: space(1),
      borderRadius: 16,
      backgroundColor: c.mediaBadge,
    },
  }),
);
