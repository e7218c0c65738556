import { useState } from 'react';
import { Avatar } from 'react-native-paper';

/** A round picture that falls back to a person icon when there is none or it fails to load. */
export function PersonAvatar({ url, size }: { url: string; size: number }) {
  const [hasFailed, setHasFailed] = useState(false);
  if (url === '' || hasFailed)
    return <Avatar.Icon size={size} icon="account" testID="avatar-icon" />;
  return (
    <Avatar.Image
      size={size}
      source={{ uri: url }}
      onError={() => setHasFailed(true)}
      testID="avatar-image"
    />
  );
}
