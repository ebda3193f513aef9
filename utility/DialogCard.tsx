/*
 * Supplies the two building blocks of the app's dialogs: a centred card in a modal layer, and a
 * confirm/cancel button pair to place inside it. Neither keeps state. The caller decides when the
 * card is visible, and the buttons only pass presses on, so closing the dialog is up to the
 * handlers given.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import ModalLayer from './ModalLayer';
import { colorTokens, shadows } from './tokens';

const CONFIRM_GREEN = colorTokens.confirmGreen;
const CANCEL_RED = colorTokens.cancelRed;

export interface DialogCardProps {
  visible: boolean;
  /** What screen readers call the dialog. */
  label: string;
  /** What the device's back button does; nothing unless given. */
  onRequestClose?: () => void;
  /**
   * Applied after the card's own style, so its values win over the defaults.
   */
  cardStyle?: StyleProp<ViewStyle>;
  /**
   * Goes on the card itself, not on the modal layer or the backdrop.
   */
  testID?: string;
  children: React.ReactNode;
}

/** A modal white card over a white backdrop. Tapping the backdrop does nothing. */
export function DialogCard({ visible, label, onRequestClose, cardStyle, testID, children }: DialogCardProps) {
  // Without a handler an empty function is passed, so the modal layer gets a callback in either
  // case and a close request changes nothing.
  return (
    <ModalLayer label={label} visible={visible} animationType="fade" onRequestClose={onRequestClose ?? (() => undefined)}>
      <View style={styles.backdrop}>
        <View style={[styles.card, cardStyle]} testID={testID} accessibilityRole="alert">
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

export interface ConfirmCancelButtonsProps {
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * The buttons show only icons hidden from screen readers, so these two labels are all that names
   * them there.
   */
  confirmLabel: string;
  cancelLabel: string;
}

/** The dialogs' button pair at the card's bottom right: a white tick on green, then a white cross on red. */
export function ConfirmCancelButtons({ onConfirm, onCancel, confirmLabel, cancelLabel }: ConfirmCancelButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onConfirm} style={[styles.button, styles.confirm]} accessibilityRole="button" accessibilityLabel={confirmLabel}>
        <AntDesign name="check" size={22} color="#fff" aria-hidden />
      </Pressable>
      <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} accessibilityRole="button" accessibilityLabel={cancelLabel}>
        <AntDesign name="close" size={22} color="#fff" aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * The card takes 85% of the backdrop's width up to 420: a 400-wide screen gives 340, while 1000
 * would give 850 and is held at 420. The backdrop is slightly transparent, so the screen behind
 * shows faintly.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(255,255,255,0.85)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: colorTokens.white,
    borderRadius: 12,
    padding: 20,
    ...shadows.dialog,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { width: 44, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  confirm: { backgroundColor: CONFIRM_GREEN },
  cancel: { backgroundColor: CANCEL_RED },
});
