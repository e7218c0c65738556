import { useState } from 'react';
import { View } from 'react-native';
import { Avatar, useTheme } from 'react-native-paper';
import { CachedImage } from '@/core/platform/zoom/CachedImage';

/**
 * A round picture that falls back to a person icon when there is none or it fails to load. It
 * is kept in the disk cache once seen, so the experts and conversations opened with no network
 * show their faces.
 */
export function PersonAvatar({ url, size }: { url: string; size: number }) {
  const theme = useTheme();
  const [hasFailed, setHasFailed] = useState(false);
  if (url === '' || hasFailed)
    return <Avatar.Icon size={size} icon="account" testID="avatar-icon" />;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[round, { overflow: 'hidden', backgroundColor: theme.colors.surfaceVariant }]}>
      <CachedImage
        uri={url}
        style={round}
        fit="cover"
        testID="avatar-image"
        onError={() => setHasFailed(true)}
      />
    </View>
  );
}
