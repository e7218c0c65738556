/*
 * Shows the picture chosen for a post, or a tappable box that asks for one. The area is
 * controlled: it keeps no state and reports taps through `onPick` and `onRemove`, and the parent
 * answers by passing a new `picture`. A picture with a display address is drawn directly, while
 * one without it is resolved from its path by the picture store.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { PictureFile } from '@/core/platform/imagePicker/types';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { CachedImage } from '@/core/platform/zoom/CachedImage';
import { palette, space } from '@/core/theme/palette';

export interface PostPictureAreaProps {
  /**
   * Null means nothing is chosen yet and selects the empty box.
   */
  picture: PictureFile | null;
  pictureStore: PictureStore;
  /**
   * Read out by screen readers for the remove button, which shows a bare cross and has no text of
   * its own.
   */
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
  // Returning early here lets the code below read `picture.displayUri` and `picture.path` without
  // further null checks.
  if (!picture) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ajouter une photo"
        onPress={onPick}
        style={styles.box}
      >
        <MaterialIcons name="add-photo-alternate" size={50} color={palette.grey400} />
        <Text style={styles.boxLabel}>Ajouter une photo</Text>
      </Pressable>
    );
  }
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
        <MaterialCommunityIcons name="close" size={20} color={palette.white} />
      </Pressable>
    </View>
  );
}

/**
 * `frame` clips its content so the square-cornered picture follows the rounded border. `missing`
 * is laid over `picture`, so the fallback keeps the same 250 height and the layout does not jump.
 * `remove` is positioned absolutely over the picture, and its dark backing keeps the white cross
 * readable on bright photos.
 */
const styles = StyleSheet.create({
  box: {
    height: 150,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: palette.grey300,
    backgroundColor: palette.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxLabel: { marginTop: space(2), color: palette.grey600 },
  frame: { borderRadius: 15, overflow: 'hidden' },
  picture: { width: '100%', height: 250 },
  missing: { backgroundColor: palette.grey200 },
  remove: {
    position: 'absolute',
    top: space(2),
    right: space(2),
    padding: space(1),
    borderRadius: 16,
    backgroundColor: palette.translucentBlack,
  },
});
