/*
 * Holds the profile's dialogs: one edits the name, the other two pick a theme or a language from
 * radio rows drawn by a shared component. Each is drawn through a Portal, above the screen that
 * renders it. Visibility and current values come from the caller, and the dialogs report taps
 * through callbacks without closing themselves, so the caller has to change isVisible. The only
 * state kept here is the name being typed.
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
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface EditProfileDialogProps {
  isVisible: boolean;
  /**
   * The saved name, used to fill the field; what the user types is held separately until it is
   * saved.
   */
  username: string;
  email: string;
  /** The name is being sent: the actions wait. */
  isSaving: boolean;
  /** Why the last "Enregistrer" did not change the name; the dialog stays open with it. */
  problem: string | null;
  onCancel: () => void;
  /**
   * Receives the field's text untouched, blanks included; checking and trimming are left to
   * whoever handles it.
   */
  onSave: (username: string) => void;
}

/**
 * The shown name, sent as typed; the e-mail is the one the sign-in provider vouches for, shown
 * but not changed here.
 */
export function EditProfileDialog(props: EditProfileDialogProps) {
  const l10n = useAppLocalizations();
  // The initial value is read on the first render only, and the component stays mounted while
  // hidden, so the effect below has to refill the field.
  const [username, setUsername] = useState(props.username);
  // Each opening starts again from the record shown.
  useEffect(() => {
    // Runs on opening and when the saved name changes while open, replacing what was typed. A new
    // problem or isSaving value does not trigger it, so a refused name stays in the field to be
    // corrected.
    if (props.isVisible) setUsername(props.username);
  }, [props.isVisible, props.username]);
  // While saving, onDismiss is undefined and both buttons are disabled, so the dialog cannot be
  // left or sent twice before the answer arrives.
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
 * A row can start with an icon or with a text such as a flag; the theme dialog passes the first,
 * the language dialog the second.
 */
interface ChoiceRowProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  leading?: string;
  /**
   * Applies to icon only; the check mark takes markColor.
   */
  iconColor?: string;
  /** The choice in force: marked with a check and announced as selected. */
  isCurrent: boolean;
  markColor: string;
}

/**
 * Keeps no selection of its own: isCurrent drives the check mark, the bold label and the announced
 * state together, so the three cannot disagree. Tapping the current row still calls onPress.
 */
function ChoiceRow({
  label,
  onPress,
  icon,
  leading,
  iconColor,
  isCurrent,
  markColor,
}: ChoiceRowProps) {
  return (
    <TouchableRipple
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: isCurrent }}
      onPress={onPress}
      borderless
      style={styles.choice}
    >
      <View style={styles.choiceInner}>
        {icon ? <MaterialIcons name={icon} size={24} color={iconColor} /> : null}
        {leading ? <Text style={styles.flag}>{leading}</Text> : null}
        <Text style={[styles.choiceLabel, isCurrent && styles.current]}>{label}</Text>
        {isCurrent ? (
          <MaterialIcons name="check" size={24} color={markColor} testID="choice-current" />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The values handed to onChoose and compared with current; 'system' is a choice of its own, not
 * the absence of one.
 */
export type ThemeChoice = 'system' | 'light' | 'dark';

interface ThemeDialogProps {
  isVisible: boolean;
  title: string;
  systemLabel: string;
  lightLabel: string;
  darkLabel: string;
  iconColor: string;
  current: ThemeChoice;
  onDismiss: () => void;
  onChoose: (choice: ThemeChoice) => void;
}

export function ThemeDialog(props: ThemeDialogProps) {
  // The array order is the order on screen. Labels come from the caller already translated, and
  // choice serves as both the React key and the value reported.
  const choices: { choice: ThemeChoice; icon: IconName; label: string }[] = [
    { choice: 'system', icon: 'brightness-6', label: props.systemLabel },
    { choice: 'light', icon: 'light-mode', label: props.lightLabel },
    { choice: 'dark', icon: 'dark-mode', label: props.darkLabel },
  ];
  return (
    <Portal>
      <Dialog visible={props.isVisible} onDismiss={props.onDismiss}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content accessibilityRole="radiogroup">
          {choices.map(({ choice, icon, label }) => (
            <ChoiceRow
              key={choice}
              icon={icon}
              iconColor={props.iconColor}
              label={label}
              isCurrent={props.current === choice}
              markColor={props.iconColor}
              onPress={() => props.onChoose(choice)}
            />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

interface LanguageDialogProps {
  isVisible: boolean;
  title: string;
  languages: readonly SupportedLanguage[];
  /**
   * A plain string, wider than the codes in languages: a value that matches none of them simply
   * leaves every row unmarked.
   */
  current: string;
  markColor: string;
  onDismiss: () => void;
  onChoose: (code: SupportedLanguage['code']) => void;
}

/**
 * Rows follow the order of languages. A divider goes above each row except the first, so three
 * languages get two dividers and none at the edges. The code doubles as the React key and must be
 * unique in the list.
 */
export function LanguageDialog(props: LanguageDialogProps) {
  return (
    <Portal>
      <Dialog visible={props.isVisible} onDismiss={props.onDismiss} style={styles.rounded20}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content accessibilityRole="radiogroup">
          {props.languages.map((language, i) => (
            <View key={language.code}>
              {i > 0 ? <Divider /> : null}
              <ChoiceRow
                leading={language.flag}
                label={language.name}
                isCurrent={props.current === language.code}
                markColor={props.markColor}
                onPress={() => props.onChoose(language.code)}
              />
            </View>
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * The label's flex of 1 fills the row and pushes the check mark to the far edge. The current row
 * changes font family to become bold, since each Poppins weight is a family of its own here.
 */
const styles = StyleSheet.create({
  gap10: { height: 10 },
  rounded20: { borderRadius: 20 },
  choice: { borderRadius: 10 },
  choiceInner: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  flag: { fontSize: typeScale.headline },
  choiceLabel: { flex: 1, fontSize: typeScale.body, fontFamily: fontFamilies.poppinsMedium },
  current: { fontFamily: fontFamilies.poppinsBold },
});
