import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CachedImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
  /** Called when the picture cannot be had, from the network or the disk cache. */
  onError?: () => void;
}

/**
 * A picture by address, cached in memory and on disk so a list fetches it once, decoded at the
 * size it is shown; the style's background shows until it has loaded.
 */
export function CachedImage({
  uri,
  style,
  fit,
  testID,
  accessibilityLabel,
  onError,
}: CachedImageProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={uri ? { uri } : null}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      onError={onError}
    />
  );
}
