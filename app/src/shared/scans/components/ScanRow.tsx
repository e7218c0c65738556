import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import type { ScanResult } from '@/shared/models/scanResult';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** How a row draws the scan's thumbnail, and what stands in for a picture that is gone. */
export interface ScanThumbnailLook {
  side: number;
  radius: number;
  missingIcon: IconName;
  missingIconSize: number;
  /** The stand-in's ground; none leaves the card's own. */
  missingBackground?: string;
  testID?: string;
  missingTestID?: string;
}

/**
 * The card every list of scans draws: the thumbnail (or its stand-in), then the row's own texts
 * and, after them, its own badges and buttons. Each list keeps its own sizes and spacing.
 */
export function ScanRow({
  scan,
  pictures,
  thumbnail,
  cardStyle,
  gap,
  onPress,
  testID,
  children,
  trailing,
}: {
  scan: ScanResult;
  pictures: PictureStore;
  thumbnail: ScanThumbnailLook;
  cardStyle: StyleProp<ViewStyle>;
  gap: number;
  onPress?: () => void;
  testID: string;
  /** The texts beside the thumbnail, in a column that takes the row's free width. */
  children: ReactNode;
  trailing?: ReactNode;
}) {
  const appColors = useAppColors();
  const frame = {
    width: thumbnail.side,
    height: thumbnail.side,
    borderRadius: thumbnail.radius,
    overflow: 'hidden' as const,
  };
  return (
    <Card style={cardStyle} onPress={onPress} testID={testID}>
      <View style={[styles.row, { gap }]}>
        <PictureView
          testID={thumbnail.testID}
          store={pictures}
          imagePath={scan.imagePath}
          size="thumbnail"
          style={frame}
          fallback={
            <View
              style={[
                frame,
                styles.missing,
                thumbnail.missingBackground !== undefined && {
                  backgroundColor: thumbnail.missingBackground,
                },
              ]}
              testID={thumbnail.missingTestID}
            >
              <MaterialCommunityIcons
                name={thumbnail.missingIcon}
                size={thumbnail.missingIconSize}
                color={appColors.muted}
              />
            </View>
          }
        />
        {children}
        {trailing}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: space(3) },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
