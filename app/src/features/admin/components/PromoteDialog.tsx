/*
 * Shows a dialog with the text fields of a promotion and two answers. The form belongs to the
 * caller: each edit sends a whole new form through onChange, and the field shows it once the
 * caller passes it back. Neither button checks the fields or closes the dialog; they report true
 * or false, and the caller acts on it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { PortalInteraction } from '@/core/platform/interaction/portalInteraction';
import { AboveKeyboard, KeyboardAwareScrollView } from '@/core/platform/keyboard/keyboard';
import { space } from '@/core/theme/palette';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { PromotionForm } from '../domain/adminRules';

interface PromoteDialogProps {
  username: string;
  form: PromotionForm;
  l10n: AppLocalizations;
  onChange: (form: PromotionForm) => void;
  /**
   * True from the promote button, false from the cancel button. Closing the dialog by other means
   * goes to onDismiss, so a caller must handle both ways out.
   */
  onAnswer: (isConfirmed: boolean) => void;
  onDismiss: () => void;
}

/** The short expert profile asked before a promotion. */
export function PromoteDialog({
  username,
  form,
  l10n,
  onChange,
  onAnswer,
  onDismiss,
}: PromoteDialogProps) {
  // Builds one labelled input bound to one key of the form. The spread copies the other fields, so
  // typing "5" into years changes years alone. isNumeric merely picks the keyboard: the value
  // stays a text, and pasted letters get through, so the number has to be read and checked
  // elsewhere.
  const field = (key: keyof PromotionForm, label: string, hint: string, isNumeric = false) => (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        dense
        accessibilityLabel={label}
        placeholder={hint}
        value={form[key]}
        keyboardType={isNumeric ? 'numeric' : 'default'}
        onChangeText={(text) => onChange({ ...form, [key]: text })}
      />
    </View>
  );
  // The dialog is given as visible without a condition, so it leaves the screen when the caller
  // stops rendering this component.
  return (
    <Portal>
      {/* shown only while mounted: the screen holding it mounts it for the promotion asked */}
      <PortalInteraction>
        <AboveKeyboard>
          <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
            <Dialog.Title>{l10n.adminPromoteDialogTitle(username)}</Dialog.Title>
            <Dialog.ScrollArea style={styles.area}>
              <KeyboardAwareScrollView
                bottomOffset={space(4)}
                contentContainerStyle={styles.content}
                keyboardShouldPersistTaps="handled"
              >
                {field('name', l10n.adminFullName, l10n.adminFullName)}
                {field('domain', l10n.adminDomainLabel, l10n.adminDomainHint)}
                {field('country', l10n.adminCountry, l10n.adminCountry)}
                {field('years', l10n.adminYearsOfExperience, 'ex: 5', true)}
                {field('photoUrl', l10n.adminPhotoUrl, 'https://...')}
              </KeyboardAwareScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => onAnswer(false)}>{l10n.adminCancel}</Button>
              <Button onPress={() => onAnswer(true)}>{l10n.adminPromote}</Button>
            </Dialog.Actions>
          </Dialog>
        </AboveKeyboard>
      </PortalInteraction>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // with the keyboard up, the fields' area shrinks so the title and the buttons stay in sight
  dialog: { flexShrink: 1, maxHeight: '100%' },
  area: { maxHeight: 420, flexShrink: 1, paddingHorizontal: 0 },
  content: { paddingHorizontal: space(6), paddingVertical: space(2) },
  group: { marginBottom: space(3) },
  label: { fontWeight: 'bold', marginBottom: space(1) },
});
