import { StyleSheet, View } from 'react-native';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import type { PictureStore } from '@/core/platform/pictureStore/types';

/** The sheets' picture, 250 high across the width; an empty area when it cannot be read. */
export function ScanPicture({
  pictures,
  imagePath,
}: {
  pictures: PictureStore;
  imagePath: string;
}) {
  return (
    <PictureView
      testID="sheet-picture"
      store={pictures}
      imagePath={imagePath}
      style={styles.picture}
      fallback={<View testID="sheet-picture-empty" style={styles.picture} />}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 250, borderRadius: 20, overflow: 'hidden' },
});
