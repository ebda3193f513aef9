/*
 * Lets the user pick a time and a repeat choice for one task and hands both to scheduleReminder.
 * Whether it shows, and for which task, is decided in the store, where openReminder writes both;
 * the time and repeat are local state. Confirming reads the task, shows a notice, schedules the
 * reminder and hides the dialog, while cancelling only hides it. Hiding clears the store's flag
 * and doesn't unmount this component, which is why the local choices survive.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { label, t } from '@/i18n';
import { scheduleReminder } from '@/services/reminders';
import { BANNER_GREEN } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';
import { showPushNotificationModal, updateErrorMessage } from '@/state/operations';
import { getState } from '@/state/store';
import BoldText from '@/utility/BoldText';
import { ConfirmCancelButtons, DialogCard } from '@/utility/DialogCard';
import ReminderTimePicker from './ReminderTimePicker';
import { REPEAT_CHOICES, REPEAT_TEXT, repeatTypeOf, type RepeatChoice } from './reminderRepeat';
import { fonts, colorTokens } from '@/utility/tokens';
import { useColors } from '@/utility/useColors';

/**
 * The reminder dialog of the open board. It keeps its picked time and repeat choice
 * from one opening to the next for as long as it exists.
 */
export default function ReminderDialog() {
  const visible = useAppSelector((state) => state.pushNotificationReducer.showModal);
  // The initialiser runs once, when the component mounts, so the first time offered is the moment
  // of mounting and not of opening. After that it is whatever was picked last.
  const [pickedTime, setPickedTime] = useState(() => new Date());
  const [repeat, setRepeat] = useState<RepeatChoice>('once');
  // The chosen repeat's frame and word: the confirm green, darker when more contrast is asked for.
  const chosenGreen = useColors().confirmGreen;

  const confirm = () => {
    // Read from the store at the press, not through a selector, so the reminder goes to the task
    // stored last and the dialog needn't redraw when that task changes.
    const target = getState().pushNotificationReducer.data;
    const repeatType = repeatTypeOf(repeat);
    updateErrorMessage({ message: t('remainderSet'), color: BANNER_GREEN });
    // The task's id as text identifies the reminder, so a task with id 42 gives "42". A missing
    // name becomes an empty message. The call isn't awaited, so the dialog closes without waiting
    // for scheduling to finish.
    void scheduleReminder({
      identifier: String(target.id),
      title: t('remainder'),
      message: target.name ?? '',
      date: pickedTime,
      repeat: repeatType,
    });
    showPushNotificationModal(false);
  };

  return (
    <DialogCard
      visible={visible}
      label={t('setRemainder')}
      onRequestClose={() => showPushNotificationModal(false)}
      cardStyle={styles.card}
      testID="reminder-dialog"
    >
      <BoldText style={styles.header}>{t('setRemainder')}</BoldText>
      <ReminderTimePicker value={pickedTime} onChange={setPickedTime} />
      <BoldText style={styles.header}>{t('repeat')}</BoldText>
      <View style={styles.choices}>
        {REPEAT_CHOICES.map((choice) => {
          // Exactly one choice matches at a time. With `repeat` at 'once', that button alone gets
          // the green frame and word; the others keep a transparent border of the same width, so
          // choosing doesn't shift the row.
          const chosen = choice === repeat;
          return (
            <Pressable
              key={choice}
              onPress={() => setRepeat(choice)}
              style={[styles.choice, chosen ? { borderColor: chosenGreen } : null]}
              accessibilityRole="button"
              accessibilityLabel={t(REPEAT_TEXT[choice])}
              accessibilityState={{ selected: chosen }}
            >
              <Text style={[styles.choiceText, chosen ? { color: chosenGreen } : null]}>{t(REPEAT_TEXT[choice])}</Text>
            </Pressable>
          );
        })}
      </View>
      <ConfirmCancelButtons
        onConfirm={confirm}
        onCancel={() => showPushNotificationModal(false)}
        confirmLabel={label('setReminder')}
        cancelLabel={label('cancelReminder')}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  card: { width: '90%', maxWidth: 460 },
  header: { fontSize: 18, color: colorTokens.ink, marginVertical: 6 },
  choices: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 12 },
  choice: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 10, borderWidth: 1, borderColor: 'transparent' },
  choiceText: { fontFamily: fonts.tasks, fontSize: 14, color: colorTokens.ink },
});
