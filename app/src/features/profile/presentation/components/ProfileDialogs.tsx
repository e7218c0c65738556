/*
 * Draws the profile's dialogs: the form for the shown name, the theme and language pickers, and a
 * yes/no confirmation. The parent controls them all: it sets isVisible and hears of taps through
 * callbacks, and no dialog hides itself. The one piece of state kept here is the name being typed,
 * which reaches the parent when it is saved. Both pickers build their choices from the same row
 * component.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  HelperText,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AboveKeyboard } from '@/core/platform/keyboard/keyboard';
import { fontFamilies } from '@/core/theme/appTheme';
import type { SupportedLanguage } from '@/l10n/appLocalizations';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * Taken from the icon component's own props, so a name outside that icon set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface EditProfileDialogProps {
  isVisible: boolean;
  username: string;
  email: string;
  /** The name is being sent: the actions wait. */
  isSaving: boolean;
  /** Why the last "Enregistrer" did not change the name; the dialog stays open with it. */
  problem: string | null;
  onCancel: () => void;
  onSave: (username: string) => void;
}

/**
 * The shown name, sent as typed; the e-mail is the one the sign-in provider vouches for, shown
 * but not changed here.
 */
export function EditProfileDialog(props: EditProfileDialogProps) {
  const l10n = useAppLocalizations();
  // A draft of the name: typing changes this copy alone, and Cancel leaves the parent's record as
  // it was. The prop passed to useState counts for the first render only, which is why the effect
  // below has to copy it again.
  const [username, setUsername] = useState(props.username);
  // Each opening starts again from the record shown.
  useEffect(() => {
    // While the dialog is hidden a new username is not copied, as the next opening does that. If
    // the prop changes while the dialog is open, the draft is replaced: with "Ana B" typed, a
    // record arriving as "Ana" puts "Ana" in the field.
    if (props.isVisible) setUsername(props.username);
  }, [props.isVisible, props.username]);
  // During a save onDismiss is undefined and both buttons are disabled, so the dialog stays up
  // until the parent changes its props. This keeps a second save from starting while the first one
  // runs.
  return (
    <Portal>
      <AboveKeyboard>
        <Dialog visible={props.isVisible} onDismiss={props.isSaving ? undefined : props.onCancel}>
          <Dialog.Title>{l10n.profileEditTitle}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label={l10n.profileUsername}
              testID="profile-edit-username"
              value={username}
              onChangeText={setUsername}
              mode="outlined"
              autoCapitalize="words"
              error={props.problem !== null}
            />
            <View style={styles.gap10} />
            <TextInput
              label={l10n.profileEmail}
              testID="profile-edit-email"
              value={props.email}
              mode="outlined"
              editable={false}
              disabled
            />
            {props.problem !== null ? (
              <HelperText type="error" visible testID="profile-edit-problem">
                {props.problem}
              </HelperText>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button disabled={props.isSaving} onPress={props.onCancel}>
              {l10n.communityCancel}
            </Button>
            <Button
              mode="contained"
              loading={props.isSaving}
              disabled={props.isSaving}
              onPress={() => props.onSave(username)}
            >
              {l10n.profileSave}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </AboveKeyboard>
    </Portal>
  );
}

/**
 * Icon and leading text are independent and both may be left out; iconColor has an effect only
 * together with an icon.
 */
interface ChoiceRowProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  leading?: string;
  iconColor?: string;
}

/**
 * The accessibility label is the plain label, so a flag passed as leading text is not part of the
 * row's spoken name. An empty leading string draws nothing, because the test is for a truthy
 * value.
 */
function ChoiceRow({ label, onPress, icon, leading, iconColor }: ChoiceRowProps) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      style={styles.choice}
    >
      <View style={styles.choiceInner}>
        {icon ? <MaterialIcons name={icon} size={24} color={iconColor} /> : null}
        {leading ? <Text style={styles.flag}>{leading}</Text> : null}
        <Text style={styles.choiceLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

interface ThemeDialogProps {
  isVisible: boolean;
  title: string;
  lightLabel: string;
  darkLabel: string;
  iconColor: string;
  onDismiss: () => void;
  /**
   * Reports the tapped choice and leaves the dialog open; the parent has to store the choice and
   * clear isVisible.
   */
  onChoose: (choice: 'light' | 'dark') => void;
}

export function ThemeDialog(props: ThemeDialogProps) {
  return (
    <Portal>
      <Dialog visible={props.isVisible} onDismiss={props.onDismiss}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          <ChoiceRow
            icon="light-mode"
            iconColor={props.iconColor}
            label={props.lightLabel}
            onPress={() => props.onChoose('light')}
          />
          <ChoiceRow
            icon="dark-mode"
            iconColor={props.iconColor}
            label={props.darkLabel}
            onPress={() => props.onChoose('dark')}
          />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

interface LanguageDialogProps {
  isVisible: boolean;
  title: string;
  /**
   * Rows appear in the order of this array. The codes must be unique, since they serve as React
   * keys.
   */
  languages: readonly SupportedLanguage[];
  onDismiss: () => void;
  onChoose: (code: SupportedLanguage['code']) => void;
}

/**
 * The divider belongs to the row below it and is skipped at index 0, so three languages get two
 * dividers and no line at the top or bottom.
 */
export function LanguageDialog(props: LanguageDialogProps) {
  return (
    <Portal>
      <Dialog visible={props.isVisible} onDismiss={props.onDismiss} style={styles.rounded20}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          {props.languages.map((language, i) => (
            <View key={language.code}>
              {i > 0 ? <Divider /> : null}
              <ChoiceRow
                leading={language.flag}
                label={language.name}
                onPress={() => props.onChoose(language.code)}
              />
            </View>
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

interface ConfirmDialogProps {
  isVisible: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  confirmColor: string;
  /**
   * Receives true from the confirm button and false from Cancel. Neither closes the dialog, so the
   * handler must hide it for both answers.
   */
  onAnswer: (isYes: boolean) => void;
  /** Tapping outside closes the dialog without an answer. */
  onDismiss: () => void;
}

/**
 * Cancel and a tap outside take different paths: the first answers false, the second calls
 * onDismiss with no answer. A parent that has to clean up after a refusal must therefore handle
 * both. The confirm colour tints that one button and leaves Cancel in the theme's colour.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <Portal>
      <Dialog visible={props.isVisible} onDismiss={props.onDismiss}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{props.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{l10n.communityCancel}</Button>
          <Button textColor={props.confirmColor} onPress={() => props.onAnswer(true)}>
            {props.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  gap10: { height: 10 },
  rounded20: { borderRadius: 20 },
  choice: { borderRadius: 10 },
  choiceInner: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  flag: { fontSize: typeScale.headline },
  choiceLabel: { fontSize: typeScale.body, fontFamily: fontFamilies.poppinsMedium },
});
