import { useEffect, useState, type ReactNode } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { PictureSize, PictureStore } from './types';

export interface PictureViewProps {
  store: PictureStore;
  imagePath: string;
  size?: PictureSize;
  style: StyleProp<ImageStyle>;
  /** Shown instead of the picture when it is gone or cannot be decoded. */
  fallback: ReactNode;
  testID?: string;
}

/** A kept picture, read through the picture store; the fallback when it cannot be shown. */
export function PictureView({
  store,
  imagePath,
  size = 'full',
  style,
  fallback,
  testID,
}: PictureViewProps) {
  const [uri, setUri] = useState<string | null | undefined>(undefined);
  const [hasFailed, setHasFailed] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    setHasFailed(false);
    store.displayUri(imagePath, size).then(
      (shown) => isCurrent && setUri(shown),
      () => isCurrent && setUri(null),
    );
    return () => {
      isCurrent = false;
    };
  }, [store, imagePath, size]);

  if (uri === null || hasFailed) return <>{fallback}</>;
  if (uri === undefined) return <View style={style as StyleProp<ViewStyle>} />;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      contentFit="cover"
      recyclingKey={imagePath}
      // the picture sits beside its scan's title and verdict, which say what it shows
      accessibilityLabel=""
      transition={0}
      onError={() => setHasFailed(true)}
    />
  );
}
