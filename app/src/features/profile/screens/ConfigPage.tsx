/*
 * Lets the user view and change three API keys, which are read from and written to the config
 * service. On mount the keys are loaded into one state value per field, and a progress indicator
 * takes the form's place until that succeeds. Saving sends all three values together, then shows a
 * message and goes back. A failure in either direction is logged and leaves the screen where it
 * was.
 */
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { KeyboardAwareScrollView } from '@/core/platform/keyboard/keyboard';
import { errorText } from '@/core/platform/logger/logger';
import { configServiceProvider } from '@/core/providers/configProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { AppTheme } from '@/core/theme/appTheme';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useNotices } from '@/shared/controls/NoticeHost';
import { InfoTitleBar } from '@/shared/controls/InfoTitleBar';
import { useAppLocalizations } from '@/l10n/appLocalizations';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The fields keep their very light fill in both themes, so their texts keep the light colours.
const fieldTheme = {
  roundness: 12,
  colors: {
    primary: AppTheme.lightTheme.colors.primary,
    onSurface: AppTheme.lightTheme.colors.onSurface,
    onSurfaceVariant: AppTheme.lightTheme.colors.onSurfaceVariant,
    outline: AppTheme.lightTheme.colors.outline,
  },
};

interface KeyFieldProps {
  label: string;
  value: string;
  icon: IconName;
  onChange: (text: string) => void;
  testID: string;
}

/**
 * Autocorrection, capitalisation, spell checking and smart insertion are all turned off because a
 * key must be stored exactly as entered; a capital or space added by the keyboard would change it.
 * The text stays masked, as there is no control here to reveal it.
 */
const _buildTextField = function KeyField({ label, value, icon, onChange, testID }: KeyFieldProps) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      mode="outlined"
      secureTextEntry
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      smartInsertDelete={false}
      // the field's icon is decoration: its label names the field
      left={<TextInput.Icon icon={icon} color={appColors.subtle} aria-hidden focusable={false} />}
      style={styles.field}
      theme={fieldTheme}
      testID={testID}
    />
  );
};
/**
 * Defined outside the page on purpose: a component created during the page's render would be a new
 * type after each keystroke, and the field would remount and lose its focus.
 */
const KeyField = _buildTextField;

export function ConfigPage() {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  const configService = useAtomValue(configServiceProvider);
  const log = useAtomValue(logProvider);
  const navigation = useNavigation();
  const notices = useNotices();
  const theme = useAppTheme();
  // An empty string stands for a key that is absent, since the text fields need a string. Saving
  // therefore passes '' for a field left blank.
  const [deepSeek, setDeepSeek] = useState('');
  const [chatGPT, setChatGPT] = useState('');
  const [gemini, setGemini] = useState('');
  // Starts true and is cleared only by a successful read.
  const [isLoading, setIsLoading] = useState(true);
  const _loadKeys = useCallback(async () => {
    try {
      const keys = await configService.getKeys();
      // `??` replaces null and undefined alone, so a stored text arrives in its field unchanged,
      // spaces included.
      setDeepSeek(keys.deepSeek ?? '');
      setChatGPT(keys.chatGPT ?? '');
      setGemini(keys.gemini ?? '');
      // Comes after the three values, so the form appears with its fields already filled.
      setIsLoading(false);
    } catch (e) {
      // The progress indicator stays: there is nothing trustworthy to edit.
      log(`ConfigPage: cannot read the API keys: ${errorText(e)}`);
    }
  }, [configService, log]);
  // Runs on mount, and again if the config service or the log function is replaced. Such a reload
  // would overwrite what has been typed, so both should keep a stable identity.
  useEffect(() => {
    void _loadKeys();
  }, [_loadKeys]);

  // Sends the current texts without trimming or checking them: "ds-1 " is passed on with its
  // space. All three go in each call, including those the user did not touch.
  const _saveKeys = async () => {
    try {
      await configService.saveKeys({ chatGPT, deepSeek, gemini });
    } catch (e) {
      // The screen stays open with the typed texts.
      log(`ConfigPage: cannot save the API keys: ${errorText(e)}`);
      // Skips the success message and the navigation below, which would otherwise run after a
      // failed save too.
      return;
    }
    // A screen already left by back has nothing more to do.
    if (!navigation.isFocused()) return;
    // Goes to the notice host rather than to this screen, so the message can still be read after
    // goBack has removed the form.
    notices.showMessageBar(l10n.configSaved);
    navigation.goBack();
  };

  // While loading, the form and its save button are not mounted, so a failed read can't be
  // followed by blank fields being saved over stored keys. With keyboardShouldPersistTaps set to
  // "handled", the save button reacts to the first tap while the keyboard is open; by default that
  // tap would just close the keyboard.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="config-page">
      <InfoTitleBar title={l10n.configTitle} />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="config-progress" />
        </View>
      ) : (
        <KeyboardAwareScrollView
          bottomOffset={16}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.infoCard}>
            <MaterialIcons name="info" size={24} color={appColors.infoBoxIcon} />
            <Text style={styles.infoText}>{l10n.configIntro}</Text>
          </View>
          <View style={styles.gap24} />
          <KeyField
            label={l10n.configDeepSeekKey}
            value={deepSeek}
            icon="code-tags"
            onChange={setDeepSeek}
            testID="config-deepseek"
          />
          <View style={styles.gap16} />
          <KeyField
            label={l10n.configOpenAiKey}
            value={chatGPT}
            icon="robot"
            onChange={setChatGPT}
            testID="config-chatgpt"
          />
          <View style={styles.gap16} />
          <KeyField
            label={l10n.configGeminiKey}
            value={gemini}
            icon="star-four-points"
            onChange={setGemini}
            testID="config-gemini"
          />
          <View style={styles.gap32} />
          <Button
            mode="contained"
            onPress={() => void _saveKeys()}
            buttonColor={theme.elevatedButton.backgroundColor}
            textColor={theme.elevatedButton.textColor}
            style={{ borderRadius: theme.elevatedButton.borderRadius }}
            contentStyle={styles.buttonContent}
          >
            {l10n.configSave}
          </Button>
        </KeyboardAwareScrollView>
      )}
    </View>
  );
}

/**
 * In the info card the text has flex: 1, so it takes the width left beside the icon and wraps
 * there instead of running past the card's edge.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    list: { padding: 16 },
    infoCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 16,
      borderRadius: 12,
      borderWidth: 1,
      backgroundColor: c.infoBox,
      borderColor: c.infoBoxBorder,
    },
    infoText: { flex: 1, color: c.infoBoxText },
    field: { backgroundColor: c.fieldFill },
    buttonContent: { paddingVertical: 16 },
    gap16: { height: 16 },
    gap24: { height: 24 },
    gap32: { height: 32 },
  }),
);
