/*
 * Shows the form for the providers' keys and models, one group per entry of GROUPS. The texts and
 * the stored-key states live with the caller: typing goes out through onChange, the remove control
 * through onRemoveKey, and the new values come back in the form prop. The one thing kept here is
 * which key fields are readable at the moment. Nothing is sent from here; the button calls onSave,
 * and the caller decides what a save contains.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  Icon,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';
import { space, withOpacity } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { AiKeyName, AiSettingName } from '../api/adminApi';
import type { AiSettingsForm } from '../domain/adminRules';
import { typeScale } from '@/core/theme/typeScale';

interface AiConfigTabProps {
  form: AiSettingsForm;
  /** The first load: a progress indicator instead of the fields. */
  isLoading: boolean;
  /** A save is being sent: the button waits for it. */
  isSaving: boolean;
  /**
   * Passed in by the caller, unlike the colours and styles, which come from hooks.
   */
  l10n: AppLocalizations;
  onChange: (name: AiSettingName, text: string) => void;
  /** Marks a stored key for removal by the next save, or takes that back. */
  onRemoveKey: (name: AiKeyName, isRemoved: boolean) => void;
  onSave: () => void;
}

// The providers' usual key prefixes and built-in models, shown as examples only.
const GROUPS = [
  {
    key: 'gemini_api_key',
    provider: 'Gemini',
    keyHint: 'AIzaSy...',
    model: 'gemini_model',
    modelHint: 'gemini-1.5-flash',
  },
  {
    key: 'openai_api_key',
    provider: 'OpenAI',
    keyHint: 'sk-proj-...',
    model: 'openai_model',
    modelHint: 'gpt-4o',
  },
  {
    key: 'deepseek_api_key',
    provider: 'DeepSeek',
    keyHint: 'sk-...',
    model: 'deepseek_model',
    modelHint: 'deepseek-chat',
  },
] as const;

/**
 * The six remote AI settings. A stored key shows as a state with a remove control; its field only
 * takes a new key, hidden until the eye is pressed.
 */
export function AiConfigTab(props: AiConfigTabProps) {
  const styles = useStyles();
  const appColors = useAppColors();
  const { colors } = useAppTheme();
  const { l10n } = props;
  // Names of the key fields whose text is readable. It starts empty, so each key field opens
  // hidden, and the choice is lost when the tab unmounts. The hook has to stay above the loading
  // return: React needs the same hooks in the same order on each render, and isLoading changes
  // between renders.
  const [shownKeys, setShownKeys] = useState<ReadonlySet<AiSettingName>>(new Set());
  if (props.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }

  // Gives the row above a key field, or null when the form holds no stored key under that name.
  // The button sends the opposite of the present mark: with isRemoved false a press calls
  // onRemoveKey(name, true), and the undo icon that then shows calls it with false. The key itself
  // is untouched until a save.
  const _buildStoredKey = (name: AiKeyName, provider: string) => {
    const stored = props.form.storedKeys[name];
    if (!stored) return null;
    return (
      <View style={styles.storedKey}>
        <Icon
          source={stored.isRemoved ? 'key-remove' : 'key'}
          size={20}
          color={stored.isRemoved ? colors.error : colors.primary}
        />
        <Text variant="bodyMedium" style={[styles.storedText, { color: colors.onSurfaceVariant }]}>
          {stored.isRemoved ? l10n.adminKeyRemovedOnSave : l10n.adminStoredKey(stored.shownEnd)}
        </Text>
        <IconButton
          icon={stored.isRemoved ? 'undo' : 'delete-outline'}
          size={20}
          iconColor={stored.isRemoved ? colors.primary : colors.error}
          accessibilityLabel={
            stored.isRemoved ? l10n.adminKeepKey(provider) : l10n.adminRemoveKey(provider)
          }
          onPress={() => props.onRemoveKey(name, !stored.isRemoved)}
        />
      </View>
    );
  };

  // Called as a plain function, not rendered as a component. A component declared inside this one
  // would be a new type on each render, so React would remount the input and it would lose focus
  // at each typed letter.
  const _buildField = (
    name: AiSettingName,
    label: string,
    hint: string,
    isKey: boolean,
    storedKey?: ReactNode,
  ) => {
    // Model fields pass isKey false, so their text is readable whatever the set holds.
    const isHidden = isKey && !shownKeys.has(name);
    const _toggle = () => {
      // The set is copied because React compares state by identity: changing the old set in place
      // and passing it back would not cause a render.
      const next = new Set(shownKeys);
      if (isHidden) next.add(name);
      else next.delete(name);
      setShownKeys(next);
    };
    return (
      <View>
        <Text style={styles.label}>{label}</Text>
        {storedKey}
        <TextInput
          mode="outlined"
          accessibilityLabel={label}
          placeholder={hint}
          value={props.form.texts[name]}
          onChangeText={(text) => props.onChange(name, text)}
          secureTextEntry={isHidden}
          autoCapitalize="none"
          autoCorrect={false}
          outlineStyle={styles.outline}
          style={{ backgroundColor: colors.surface }}
          right={
            isKey ? (
              <TextInput.Icon
                icon={isHidden ? 'eye' : 'eye-off'}
                accessibilityLabel={isHidden ? l10n.adminShowKey : l10n.adminHideKey}
                onPress={_toggle}
              />
            ) : undefined
          }
        />
      </View>
    );
  };

  // Reached once loading is over. Each group places the stored key's row between the label and the
  // input of its key field.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.infoBox}>
        <Icon source="information" size={24} color={appColors.info} />
        <Text style={styles.infoText}>{props.l10n.adminSettingsApplyNote}</Text>
      </View>
      {GROUPS.map((g, i) => (
        <View key={g.key} style={i === 0 ? styles.firstGroup : styles.group}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          {_buildField(
            g.key,
            props.l10n.adminKeyLabel(g.provider),
            g.keyHint,
            true,
            _buildStoredKey(g.key, g.provider),
          )}
          <View style={styles.gap} />
          {_buildField(g.model, props.l10n.adminModelLabel(g.provider), g.modelHint, false)}
        </View>
      ))}
      <Button
        mode="contained"
        icon="content-save"
        disabled={props.isSaving}
        loading={props.isSaving}
        onPress={props.onSave}
        style={styles.save}
        contentStyle={styles.saveContent}
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
      >
        {props.l10n.adminSaveSettings}
      </Button>
    </ScrollView>
  );
}

/**
 * withOpacity reads the six hex digits after the first character, so c.info must be a #RRGGBB
 * text; a colour name or a short form would give wrong numbers.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    column: { padding: 20 },
    infoBox: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: space(4),
      borderRadius: 12,
      backgroundColor: withOpacity(c.info, 0.1),
    },
    infoText: { flex: 1, marginLeft: space(3) },
    firstGroup: { marginTop: space(6) },
    group: { marginTop: space(5) },
    divider: { marginBottom: 10 },
    gap: { height: space(5) },
    label: { fontSize: typeScale.body, fontWeight: 'bold', marginBottom: space(2) },
    storedKey: { flexDirection: 'row', alignItems: 'center', marginBottom: space(1) },
    storedText: { flex: 1, marginLeft: space(2) },
    outline: { borderRadius: 12 },
    save: { marginTop: 30, borderRadius: 12 },
    saveContent: { paddingVertical: space(4) },
  }),
);
