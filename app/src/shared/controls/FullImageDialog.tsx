import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { CachedImage } from '@/core/platform/zoom/CachedImage';
import { ZoomableView } from '@/core/platform/zoom/ZoomableView';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useBackToClose } from '@/shared/controls/useBackToClose';

/** Up to five times the fitted size: enough to read a leaf's spots, not so far that it blurs. */
export const FULL_IMAGE_MAX_SCALE = 5;

/** A post's picture over the whole screen on black, fitted whole, zoomed and moved by the fingers. */
export function FullImageDialog({
  uri,
  closeLabel,
  onClose,
}: {
  uri: string;
  closeLabel: string;
  onClose: () => void;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  const { width, height } = useWindowDimensions();
  // the native modal answers back with onRequestClose; where back reaches the app, it closes too
  useBackToClose(true, onClose);
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.black} testID="full-image">
        <ZoomableView width={width} height={height} maxScale={FULL_IMAGE_MAX_SCALE}>
          <CachedImage uri={uri} style={{ width, height }} fit="contain" />
        </ZoomableView>
        <IconButton
          icon="close"
          size={30}
          iconColor={appColors.onMedia}
          accessibilityLabel={closeLabel}
          onPress={onClose}
          style={styles.close}
        />
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    black: { flex: 1, backgroundColor: c.media },
    close: { position: 'absolute', top: 40, right: 20 },
  }),
);
