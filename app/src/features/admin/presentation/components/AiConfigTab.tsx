/*
 * Draws the form for three AI providers, each with a key field and a model field, between a notice
 * and a save button. The texts belong to the parent: a field shows what `texts` holds and reports
 * each edit through `onChange`, so an edit the parent does not store is not kept. The one thing
 * held here is which key fields the user has uncovered. While the settings load, a spinner stands
 * in place of the whole form, so nothing can be typed or saved meanwhile.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text, TextInput } from 'react-native-paper';
import { palette, space, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import type { AiSettingName, AiSettingsTexts } from '../../data/adminApi';

interface AiConfigTabProps {
  texts: AiSettingsTexts;
  isLoading: boolean;
  showKeyLabel: string;
  hideKeyLabel: string;
  onChange: (name: AiSettingName, text: string) => void;
  onSave: () => void;
}

// The providers' usual key prefixes and built-in models, shown as examples only.
const GROUPS = [
  {
    key: 'gemini_api_key',
    keyLabel: 'Clé API Gemini',
    keyHint: 'AIzaSy...',
    model: 'gemini_model',
    modelLabel: 'Modèle Gemini',
    modelHint: 'gemini-1.5-flash',
  },
  {
    key: 'openai_api_key',
    keyLabel: 'Clé API OpenAI',
    keyHint: 'sk-proj-...',
    model: 'openai_model',
    modelLabel: 'Modèle OpenAI',
    modelHint: 'gpt-4o',
  },
  {
    key: 'deepseek_api_key',
    keyLabel: 'Clé API DeepSeek',
    keyHint: 'sk-...',
    model: 'deepseek_model',
    modelLabel: 'Modèle DeepSeek',
    modelHint: 'deepseek-chat',
  },
] as const;

/**
 * Eight dots at the start are what tells a masked key from a typed one. A text with fewer leading
 * dots counts as typed and is hidden like any other key.
 */
const MASKED_KEY_PREFIX = '••••••••';

/** The six remote AI settings; the key fields hide what they hold until the eye is pressed. */
export function AiConfigTab(props: AiConfigTabProps) {
  const { colors } = useAppTheme();
  // Names of the key fields to show in clear; it starts empty, so typed keys begin hidden. The
  // hooks stand before the loading return because React needs the same hooks in the same order at
  // each render.
  const [shownKeys, setShownKeys] = useState<ReadonlySet<AiSettingName>>(new Set());
  if (props.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would be mounted again and lose focus at each
  // keystroke.
  const _buildField = (name: AiSettingName, label: string, hint: string, isKey: boolean) => {
    // a stored key arrives masked (dots and its last four characters): nothing left to hide
    const isMasked = props.texts[name].startsWith(MASKED_KEY_PREFIX);
    // For a key field not uncovered, "••••••••abcd" gives false and is readable, while "abcd"
    // gives true and is hidden. A model field is false whatever it holds.
    const isHidden = isKey && !shownKeys.has(name) && !isMasked;
    const _toggle = () => {
      // React skips the redraw when the state is the same object, so the change is made on a copy
      // of the set.
      const next = new Set(shownKeys);
      // The press follows what is on screen: a hidden field is added, a readable one is taken out.
      // Taking out a name that is not in the set, as with a masked key never uncovered, leaves the
      // display as it was.
      if (isHidden) next.add(name);
      else next.delete(name);
      setShownKeys(next);
    };
    return (
      <View>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          mode="outlined"
          accessibilityLabel={label}
          placeholder={hint}
          value={props.texts[name]}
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
                accessibilityLabel={isHidden ? props.showKeyLabel : props.hideKeyLabel}
                onPress={_toggle}
              />
            ) : undefined
          }
        />
      </View>
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.infoBox}>
        <Icon source="information" size={24} color={palette.severityBlue} />
        <Text style={styles.infoText}>
          Ces modifications s&apos;appliqueront immédiatement à tous les utilisateurs sans mise à
          jour de l&apos;application.
        </Text>
      </View>
      {GROUPS.map((g, i) => (
        <View key={g.key} style={i === 0 ? styles.firstGroup : styles.group}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          {_buildField(g.key, g.keyLabel, g.keyHint, true)}
          <View style={styles.gap} />
          {_buildField(g.model, g.modelLabel, g.modelHint, false)}
        </View>
      ))}
      <Button
        mode="contained"
        icon="content-save"
        onPress={props.onSave}
        style={styles.save}
        contentStyle={styles.saveContent}
        buttonColor={colors.primary}
        textColor={palette.white}
      >
        Enregistrer les paramètres
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space(4),
    borderRadius: 12,
    backgroundColor: withOpacity(palette.severityBlue, 0.1),
  },
  infoText: { flex: 1, marginLeft: space(3) },
  firstGroup: { marginTop: space(6) },
  group: { marginTop: space(5) },
  divider: { marginBottom: 10 },
  gap: { height: space(5) },
  label: { fontSize: 16, fontWeight: 'bold', marginBottom: space(2) },
  outline: { borderRadius: 12 },
  save: { marginTop: 30, borderRadius: 12 },
  saveContent: { paddingVertical: space(4) },
});
