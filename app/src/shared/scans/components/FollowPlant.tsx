/*
 * Attaches a scan to an existing or a newly named plant, with an optional reminder after some
 * days. FollowPlant is a gate: without sheet actions it renders nothing, so the panel and its
 * queries mount only inside a frame. The panel switches between a closed view, with the current
 * plant and the last note, and a form whose draft lives in local state. Confirming turns the draft
 * into one PlantChoice for the follow mutation; success closes the form with a note, and failure
 * leaves it open with an error.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text } from 'react-native-paper';
import { SheetTextInput } from '@/core/platform/keyboard/SheetTextInput';
import { useSheetActions } from './sheetActions';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { defaultReminderDays, reminderDays } from '@/services/plantReminders';
import type { ReminderOutcome } from '@/services/plantReminders';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { usePlantOfScan, usePlants, useFollowPlant, type PlantChoice } from '../data/plantQueries';

/**
 * Only 'denied' and 'inApp' add a sentence. Another outcome, or null, gives null, which the caller
 * filters out of the note.
 */
function reminderMessage(outcome: ReminderOutcome | null, l10n: AppLocalizations) {
  if (outcome === 'denied') return l10n.plantsReminderDenied;
  if (outcome === 'inApp') return l10n.plantsReminderInApp;
  return null;
}

/**
 * "Follow this plant" on a scan's sheet: choose a followed plant or name a new one, and when to be
 * reminded to photograph it again. Permission for the reminder is asked only on confirming one.
 * Only inside a sheet frame, which gives it the screen's notices and query cache.
 */
export function FollowPlant({ scanId }: { scanId: string }) {
  // The check sits in its own component so that the panel's query hooks do not run without a
  // frame. An early return ahead of them in a single component would break React's rule that hooks
  // run in the same order on each render.
  return useSheetActions() === null ? null : <FollowPlantPanel scanId={scanId} />;
}

function FollowPlantPanel({ scanId }: { scanId: string }) {
  const actions = useSheetActions();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const current = usePlantOfScan(scanId);
  const plants = usePlants();
  const follow = useFollowPlant();
  const [isOpen, setIsOpen] = useState(false);
  // A non-blank newName wins over this id, both in how the chips are drawn and on confirming.
  // Typing does not clear the id, so emptying the field brings the earlier chip back.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  // null means no reminder. Opening the panel does not reset this, so a choice of days outlasts a
  // cancel for as long as the panel stays mounted.
  const [days, setDays] = useState<number | null>(defaultReminderDays);
  const [isNameMissing, setIsNameMissing] = useState(false);
  // said under the button: the sheet is drawn above the screen's message bars
  const [note, setNote] = useState<{ text: string; isError: boolean } | null>(null);
  // the panel opens at the sheet's end, below the fold: the sheet brings its name field into view
  const revealEnd = actions?.revealEnd;
  // An effect runs after the commit that opens the form, so the name field is already in the tree
  // when the sheet is asked to reveal its end. It runs again if revealEnd changes identity while
  // the form is open.
  useEffect(() => {
    if (isOpen) revealEnd?.();
  }, [isOpen, revealEnd]);

  // Starts the plant part of the draft afresh and drops the old note. The plant this scan already
  // belongs to is preselected; if its query has no data at this moment nothing is, and data
  // arriving later does not fill it in.
  const _handleOpen = () => {
    setNote(null);
    setChosenId(current.data?.id ?? null);
    setNewName('');
    setIsNameMissing(false);
    setIsOpen(true);
  };

  const _handleConfirm = () => {
    // A name made only of spaces counts as no name. With '  ' typed and a chip chosen, the chip's
    // plant is used; with no chip the name is reported missing; ' Tomato ' makes a new plant
    // called 'Tomato'.
    const name = newName.trim();
    let choice: PlantChoice;
    if (name !== '') choice = { kind: 'new', name };
    else if (chosenId !== null) choice = { kind: 'existing', plantId: chosenId };
    else {
      // Nothing is sent and the form stays open. The mark on the field goes away when a chip is
      // pressed, the text changes or the panel is opened again.
      setIsNameMissing(true);
      return;
    }
    follow.mutate(
      {
        scanId,
        choice,
        reminderDays: days,
        // A function, because the plant is known in full only once the mutation has resolved it:
        // an existing choice carries just an id, and the texts need the name.
        reminderTexts: (plant) => ({
          title: plant.name,
          body: l10n.plantsNotificationBody(plant.name),
        }),
      },
      {
        onSuccess: ({ plant, reminder }) => {
          setIsOpen(false);
          // A refused reminder permission is still a success here and only adds its sentence. When
          // reminderMessage gives null, filter(Boolean) drops it, so the note is the first
          // sentence alone with no trailing space.
          const text = [l10n.plantsFollowed(plant.name), reminderMessage(reminder, l10n)];
          setNote({ text: text.filter(Boolean).join(' '), isError: false });
        },
        // The form is not closed, so the draft is kept for another try. After a cancel the closed
        // view goes on showing this text in the error colour until the panel is opened again.
        onError: () => setNote({ text: l10n.plantsFollowFailed, isError: true }),
      },
    );
  };

  const followed = current.data;
  if (!isOpen) {
    return (
      <View style={styles.column} testID="follow-plant">
        {followed ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.primary }} testID="followed-in">
            {l10n.plantsFollowedIn(followed.name)}
          </Text>
        ) : null}
        <Button mode="outlined" icon="sprout" onPress={_handleOpen} testID="follow-plant-open">
          {l10n.plantsFollow}
        </Button>
        {note ? (
          <Text
            variant="bodySmall"
            accessibilityLiveRegion="polite"
            style={{ color: note.isError ? theme.colors.error : theme.colors.onSurfaceVariant }}
            testID="follow-plant-note"
          >
            {note.text}
          </Text>
        ) : null}
      </View>
    );
  }

  // While the query has no data the list counts as empty: the chips are left out and a new name
  // can still be typed.
  const existing = plants.data ?? [];
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.surfaceVariant }]}
      testID="follow-plant-panel"
    >
      <Text variant="titleMedium">{l10n.plantsFollow}</Text>
      {existing.length > 0 ? (
        <>
          <Text variant="labelLarge">{l10n.plantsChoose}</Text>
          <View style={styles.chips}>
            {existing.map((plant) => (
              <Chip
                key={plant.id}
                selected={chosenId === plant.id && newName.trim() === ''}
                showSelectedCheck
                onPress={() => {
                  // Choosing a chip also has to empty the name field, since a leftover name would
                  // take precedence on confirming and the chip would not even be drawn as
                  // selected.
                  setChosenId(plant.id);
                  setNewName('');
                  setIsNameMissing(false);
                }}
                testID={`follow-plant-choice-${plant.id}`}
              >
                {plant.name}
              </Chip>
            ))}
          </View>
        </>
      ) : null}
      <Text variant="labelLarge">{l10n.plantsNewName}</Text>
      <SheetTextInput
        testID="follow-plant-name"
        accessibilityLabel={l10n.plantsNewName}
        value={newName}
        onChangeText={(text) => {
          setNewName(text);
          setIsNameMissing(false);
        }}
        placeholder={l10n.plantsNewNamePlaceholder}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        maxLength={80}
        returnKeyType="done"
        onSubmitEditing={_handleConfirm}
        style={[
          styles.input,
          {
            color: theme.colors.onSurface,
            backgroundColor: theme.colors.surface,
            borderColor: isNameMissing ? theme.colors.error : theme.colors.outline,
            ...theme.fonts.bodyLarge,
          },
        ]}
      />
      <HelperText type="error" visible={isNameMissing} padding="none">
        {l10n.plantsNameRequired}
      </HelperText>
      <Text variant="labelLarge">{l10n.plantsReminder}</Text>
      <View style={styles.chips}>
        {[...reminderDays, null].map((choice) => (
          <Chip
            key={String(choice)}
            selected={days === choice}
            showSelectedCheck
            onPress={() => setDays(choice)}
            testID={`follow-plant-days-${String(choice)}`}
          >
            {choice === null ? l10n.plantsReminderNone : l10n.plantsReminderDays(choice)}
          </Chip>
        ))}
      </View>
      {note?.isError ? (
        <HelperText type="error" visible padding="none">
          {note.text}
        </HelperText>
      ) : null}
      <View style={styles.actions}>
        <Button onPress={() => setIsOpen(false)} disabled={follow.isPending}>
          {l10n.plantsCancel}
        </Button>
        <Button
          mode="contained"
          onPress={_handleConfirm}
          loading={follow.isPending}
          disabled={follow.isPending}
          testID="follow-plant-confirm"
        >
          {l10n.plantsConfirm}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space(2) },
  panel: { borderRadius: 16, padding: space(4), gap: space(2) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: space(3),
    paddingVertical: space(2),
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space(2) },
});
