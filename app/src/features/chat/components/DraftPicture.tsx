/*
 * Shows a stored picture as a thumbnail with a close button laid over its box. The picture is
 * found by its path in the store handed in, and a press is only passed on through `onRemove`.
 * Nothing is held or deleted here: the picture goes away when the parent stops rendering this
 * component.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';

/** The kept picture that goes with the next message, above the input field; it can be dropped. */
export function DraftPicture({
  pictures,
  imagePath,
  removeLabel,
  onRemove,
}: {
  pictures: PictureStore;
  imagePath: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <View style={styles.row} testID="draft-picture">
      <View>
        <PictureView
          store={pictures}
          imagePath={imagePath}
          size="thumbnail"
          style={styles.picture}
          fallback={<View style={[styles.picture, styles.empty]} />}
        />
        <IconButton
          icon="close"
          size={16}
          mode="contained"
          containerColor={appColors.media}
          iconColor={appColors.onMedia}
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={styles.remove}
        />
      </View>
    </View>
  );
}

/**
 * The button is raised by space(2), the same amount as the row's top padding, so the two change
 * together. The fallback takes the `picture` size as well, which keeps the layout still while no
 * image is shown.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { paddingHorizontal: space(4), paddingTop: space(2) },
    picture: { width: 96, height: 96, borderRadius: 12 },
    empty: { backgroundColor: c.handle },
    remove: { position: 'absolute', top: -space(2), right: -space(2), margin: 0 },
  }),
);
