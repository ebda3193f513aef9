/*
 * Puts a yes/no question in a dialog card and reports the answer through callbacks. It holds no
 * state: the caller owns `visible` and must lower it when `hideModal(false)` comes, which both
 * buttons call.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import BoldText from '../BoldText';
import { ConfirmCancelButtons, DialogCard } from '../DialogCard';
import { label } from '@/i18n';
import { colorTokens, fonts } from '../tokens';

export interface ConfirmationModalProps {
  visible: boolean;
  header: string;
  paragraph: string;
  func: () => void;
  /**
   * Only ever called with false here; the boolean parameter lets a caller pass a state setter
   * directly.
   */
  hideModal: (visible: boolean) => void;
}

/** A yes/no dialog. Only its two buttons close it: the backdrop and the back button do nothing. */
export default function ConfirmationModal({ visible, header, paragraph, func, hideModal }: ConfirmationModalProps) {
  // The action runs before the dialog is hidden and its result is ignored. If it throws,
  // `hideModal` is not reached and the dialog stays open.
  const confirm = () => {
    func();
    hideModal(false);
  };
  return (
    <DialogCard visible={visible} label={header}>
      <BoldText style={styles.header}>{header}</BoldText>
      <Text style={styles.paragraph}>{paragraph}</Text>
      <ConfirmCancelButtons
        onConfirm={confirm}
        onCancel={() => hideModal(false)}
        confirmLabel={label('confirm')}
        cancelLabel={label('cancel')}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: 18, textAlign: 'center', color: colorTokens.ink, marginBottom: 10 },
  paragraph: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', color: colorTokens.dialogText, marginBottom: 8 },
});
