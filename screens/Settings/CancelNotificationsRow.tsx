import React from 'react';
import { Pressable } from 'react-native';
import BoldText from '@/utility/BoldText';
import { cancelAllReminders } from '@/services/reminders';
import { BANNER_GREEN, BANNER_RED, updateErrorMessage } from '@/state';
import { t } from '@/i18n';
import { rowStyles, useRowLabelStyle } from './rowStyles';

/** Cancels every task reminder the app has scheduled, then confirms it in the banner. */
export default function CancelNotificationsRow() {
  const labelStyle = useRowLabelStyle();
  const cancelAll = () => {
    cancelAllReminders().then(
      () => updateErrorMessage({ message: t('notificationsDeleted'), color: BANNER_GREEN }),
      // Never claim the reminders are gone when the device refused to cancel them.
      () => updateErrorMessage({ message: 'Something went wrong', color: BANNER_RED }),
    );
  };
  const label = t('cancelNotif');
  return (
    <Pressable style={rowStyles.row} onPress={cancelAll} accessibilityRole="button" accessibilityLabel={label}>
      <BoldText style={labelStyle}>{label}</BoldText>
    </Pressable>
  );
}
