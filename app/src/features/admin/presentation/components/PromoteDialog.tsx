/*
 * Shows the promotion form in a dialog over the screen and hands each edit and the final answer
 * back to its parent. It keeps no state: the parent owns the form, and the dialog is visible for
 * as long as it is mounted, so closing it means no longer rendering it. No field is checked here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { PromotionForm } from '../../domain/adminRules';

interface PromoteDialogProps {
  username: string;
  form: PromotionForm;
  l10n: AppLocalizations;
  /**
   * Receives the whole form with one field replaced, ready to be stored as it is.
   */
  onChange: (form: PromotionForm) => void;
  onAnswer: (isConfirmed: boolean) => void;
  /**
   * Called when the dialog is closed without a button, such as by a tap outside it.
   */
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
  // The field's key both reads the value and names what an edit replaces. `isNumeric` only picks
  // the keyboard: the years stay text, and a pasted "5 ans" reaches the parent unchanged.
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
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>{l10n.adminPromoteDialogTitle(username)}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content}>
            {field('name', l10n.adminFullName, l10n.adminFullName)}
            {field('domain', l10n.adminDomainLabel, l10n.adminDomainHint)}
            {field('country', l10n.adminCountry, l10n.adminCountry)}
            {field('years', l10n.adminYearsOfExperience, 'ex: 5', true)}
            {field('photoUrl', l10n.adminPhotoUrl, 'https://...')}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{l10n.adminCancel}</Button>
          <Button onPress={() => onAnswer(true)}>{l10n.adminPromote}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes the fields scroll inside the dialog, so the buttons below them stay
 * within reach.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  content: { paddingHorizontal: space(6), paddingVertical: space(2) },
  group: { marginBottom: space(3) },
  label: { fontWeight: 'bold', marginBottom: space(1) },
});
