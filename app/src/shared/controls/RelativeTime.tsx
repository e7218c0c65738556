import { useState } from 'react';
import { Text, type TextProps } from 'react-native-paper';
import { useLocaleCode } from '@/core/providers/preferenceProviders';
import { resolveLanguageCode, useAppLocalizations } from '@/l10n/appLocalizations';
import { formatFullLocalDate, formatRelativeTime, parseServerTime } from '@/shared/format/dates';

/**
 * A backend time (post, comment, message) as a relative time in the reader's language and time
 * zone, with the full local date for a screen reader. An unreadable time is shown as it came.
 */
export function RelativeTime({
  time,
  ...textProps
}: { time: string | null | undefined } & Omit<
  TextProps<never>,
  'children' | 'accessibilityLabel'
>) {
  const l10n = useAppLocalizations();
  const languageCode = resolveLanguageCode(useLocaleCode());
  // read once per mount: the list shows times as of when it was drawn
  const [drawnAt] = useState(() => new Date());
  const at = parseServerTime(time);
  if (!at) return time ? <Text {...textProps}>{time}</Text> : null;
  return (
    <Text {...textProps} accessibilityLabel={formatFullLocalDate(at, languageCode)}>
      {formatRelativeTime(at, drawnAt, l10n, languageCode)}
    </Text>
  );
}
