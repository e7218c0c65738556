import { useState } from 'react';
import { View } from 'react-native';
import { Avatar, useTheme } from 'react-native-paper';
import { CachedImage } from '@/core/platform/zoom/CachedImage';
import { useAppColors } from '@/core/theme/themedStyles';

/**
 * The index of a person's disc colour among `count`: the same for the same key on every phone
 * and every run, spread evenly over the colours (FNV-1a over the key's UTF-16 units).
 */
export function avatarFillIndex(key: string, count: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % count;
}

/** The first letter of a name, upper-cased; an emoji or accented letter stays whole. */
export function initialOf(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first ? first.toLocaleUpperCase() : '';
}

export interface PersonAvatarProps {
  /** The picture's address; '' for none. */
  url: string;
  size: number;
  /** The person's name, whose initial stands in for a missing picture. */
  name?: string | null;
  /** What picks the disc's colour: the person's id (their name where no id is given). */
  colourKey?: string | null;
}

/**
 * A round picture, kept in the disk cache once seen so that faces show with no network; without
 * one (or when it fails to load) the person's initial on a colour of their own, and a person icon
 * when even the name is unknown.
 */
export function PersonAvatar({ url, size, name, colourKey }: PersonAvatarProps) {
  const colours = useAppColors();
  const theme = useTheme();
  const [hasFailed, setHasFailed] = useState(false);
  if (url === '' || hasFailed) {
    const initial = initialOf(name);
    if (initial === '') return <Avatar.Icon size={size} icon="account" testID="avatar-icon" />;
    const fills = colours.avatarFills;
    const fill = fills[avatarFillIndex(colourKey ?? name ?? '', fills.length)];
    return (
      <Avatar.Text
        size={size}
        label={initial}
        color={colours.onAvatarFill}
        style={{ backgroundColor: fill }}
        testID="avatar-initial"
      />
    );
  }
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
