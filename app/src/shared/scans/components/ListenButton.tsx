/*
 * Reads a diagnosis aloud, moving between idle, loading and speaking. The first press loads the
 * speech facility and its voices, which refs keep for later presses, and then looks for a voice in
 * the app language. If there is one, _read speaks; if not, a VoiceGap is set, from which the
 * render offers other languages or hides the button. The main button and the offers both go
 * through _read, so a reading starts and ends the same way from either. Further refs let the
 * cleanup and the end callback see current values outside a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import {
  primaryLanguage,
  type SpeechFacility,
  type SpeechVoice,
} from '@/core/platform/speech/types';
import { logProvider, speechLoaderProvider } from '@/core/providers/platformProviders';
import { useLocaleCode } from '@/core/providers/preferenceProviders';
import { errorText } from '@/core/platform/logger/logger';
import { space } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import {
  lookupAppLocalizations,
  resolveLanguageCode,
  supportedLanguages,
  useAppLocalizations,
  type SupportedLanguageCode,
} from '@/l10n/appLocalizations';
import type { ScanResult } from '@/shared/models/scanResult';
import { spokenDiagnosis } from '../domain/readableDiagnosis';

/**
 * 'loading' lasts while the facility and its voices are fetched; presses are ignored during it.
 */
type Reading = 'idle' | 'loading' | 'speaking';

/** What the control knows of the voices once asked: none for the app language, or none at all. */
type VoiceGap = { kind: 'none' } | { kind: 'other'; offered: SupportedLanguageCode[] };

const languageName = (code: SupportedLanguageCode) =>
  supportedLanguages.find((l) => l.code === code)?.name ?? code;

/** The first voice of the language, preferring one the device marks as its own tag. */
function voiceFor(voices: readonly SpeechVoice[], code: string): SpeechVoice | undefined {
  // Only the primary part of the tag is compared, so 'sw-KE' matches 'sw' whatever the region.
  // Among several matches the order of the list decides: with 'en-US' ahead of 'en-GB', the first
  // is taken. No match gives undefined.
  return voices.find((v) => primaryLanguage(v.language) === code);
}

/**
 * "Écouter": reads the diagnosis aloud in the app language; a second press stops it, and so does
 * leaving the sheet or screen. Without a voice for the language it says so once and offers the
 * other languages that have one; with no voice at all it says so and goes away.
 */
export function ListenButton({ scan }: { scan: ScanResult }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const speechLoader = useAtomValue(speechLoaderProvider);
  const log = useAtomValue(logProvider);
  const appCode = resolveLanguageCode(useLocaleCode());
  const [reading, setReading] = useState<Reading>('idle');
  const [gap, setGap] = useState<VoiceGap | null>(null);
  const [isHidden, setIsHidden] = useState(false);
  // A ref, since the press handler fills it and reads it again in the same run, and the unmount
  // cleanup needs it too. A state value would still be the old one in both places.
  const facility = useRef<SpeechFacility | null>(null);
  const voices = useRef<readonly SpeechVoice[] | null>(null);
  // Tells the unmount cleanup whether a reading is under way. The cleanup's closure comes from the
  // first render, where the reading state is still 'idle'.
  const isSpeaking = useRef(false);
  // a reading ended after the control went away must not set its state
  const isMounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef because React's Strict Mode runs setup, cleanup and setup
    // again on the same refs in development. Without this line the control would stay marked as
    // gone.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      // Stops only a reading that this control has started; a facility that was merely loaded is
      // left alone.
      if (isSpeaking.current) facility.current?.stop();
      isSpeaking.current = false;
    };
  }, []);

  const _read = useCallback(
    (speech: SpeechFacility, voice: SpeechVoice, code: SupportedLanguageCode) => {
      // Set before speak() so that the flag is already true if the reading ends, or the control
      // goes away, straight after.
      isSpeaking.current = true;
      setReading('speaking');
      // The labels follow the code passed in, not the app language, so an English voice chosen in
      // a Swahili app reads English labels.
      speech.speak(spokenDiagnosis(scan, lookupAppLocalizations(code)), {
        language: voice.language,
        voice: voice.identifier,
        onEnd: () => {
          isSpeaking.current = false;
          if (isMounted.current) setReading('idle');
        },
      });
    },
    [scan],
  );

  const _handlePress = async () => {
    if (reading === 'speaking') {
      // The return to idle is made here and does not wait for onEnd, so the control recovers
      // whether or not the facility reports a stopped reading.
      isSpeaking.current = false;
      facility.current?.stop();
      setReading('idle');
      return;
    }
    // The load in progress will start the reading itself; letting a second press through could
    // start two.
    if (reading === 'loading') return;
    setReading('loading');
    try {
      facility.current ??= await speechLoader.load();
      voices.current ??= await facility.current.voices();
    } catch (e) {
      log(`Error reading the speech voices: ${errorText(e)}`);
      // A failed load or voice query becomes an empty list, so it ends below like a device without
      // voices: the message is shown and the button goes.
      voices.current = [];
    }
    // The control may have gone away during the awaits. Its cleanup has then already run, so a
    // reading started now would have nothing to stop it.
    if (!isMounted.current) return;
    const speech = facility.current;
    const known = voices.current;
    const voice = voiceFor(known, appCode);
    if (speech && voice) {
      setGap(null);
      _read(speech, voice, appCode);
      return;
    }
    setReading('idle');
    // With the app in 'sw' and the voices fr-FR and en-GB, this gives 'fr' and 'en', in the order
    // of supportedLanguages. With no voices it gives an empty list.
    const offered = supportedLanguages
      .map((l) => l.code)
      .filter((code) => code !== appCode && voiceFor(known, code) !== undefined);
    if (offered.length === 0) {
      setGap({ kind: 'none' });
      // Nothing sets this back, so the button stays away until the control is mounted anew, while
      // the message remains.
      setIsHidden(true);
    } else {
      setGap({ kind: 'other', offered });
    }
  };

  const _handleOtherVoice = (code: SupportedLanguageCode) => {
    const speech = facility.current;
    // Looks in the list the press has already fetched, the same one the offers were made from, so
    // nothing is loaded again.
    const voice = voices.current && voiceFor(voices.current, code);
    if (!speech || !voice) return;
    setGap(null);
    _read(speech, voice, code);
  };

  const isSpeakingNow = reading === 'speaking';
  return (
    <View style={styles.column}>
      {isHidden ? null : (
        <Button
          mode="outlined"
          icon={isSpeakingNow ? 'stop' : 'volume-high'}
          onPress={() => void _handlePress()}
          loading={reading === 'loading'}
          accessibilityLabel={isSpeakingNow ? l10n.listenStop : l10n.listen}
          testID="listen-button"
        >
          {isSpeakingNow ? l10n.listenStop : l10n.listen}
        </Button>
      )}
      {gap ? (
        <View style={styles.column} testID="listen-no-voice">
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {gap.kind === 'none'
              ? l10n.listenNoVoiceAtAll
              : l10n.listenNoVoice(languageName(appCode))}
          </Text>
          {gap.kind === 'other'
            ? gap.offered.map((code) => (
                <Button
                  key={code}
                  mode="text"
                  icon="volume-high"
                  onPress={() => _handleOtherVoice(code)}
                  testID={`listen-with-${code}`}
                >
                  {l10n.listenWithVoice(languageName(code))}
                </Button>
              ))
            : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space(2) },
});
