import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import BoldText from '../BoldText';

export interface ConfirmationModalProps {
  visible: boolean;
  header: string;
  paragraph: string;
  func: () => void;
  hideModal: (visible: boolean) => void;
}

/** A yes/no dialog. Only its two buttons close it: the backdrop and the back button do nothing. */
export default function ConfirmationModal({ visible, header, paragraph, func, hideModal }: ConfirmationModalProps) {
  const confirm = () => {
    func();
    hideModal(false);
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <BoldText style={styles.header}>{header}</BoldText>
          <Text style={styles.paragraph}>{paragraph}</Text>
          <View style={styles.buttons}>
            <Pressable onPress={confirm} style={[styles.button, styles.confirm]} accessibilityRole="button" accessibilityLabel="Confirm">
              <AntDesign name="check" size={22} color="#fff" />
            </Pressable>
            <Pressable onPress={() => hideModal(false)} style={[styles.button, styles.cancel]} accessibilityRole="button" accessibilityLabel="Cancel">
              <AntDesign name="close" size={22} color="#fff" />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(255,255,255,0.85)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  header: { fontSize: 18, textAlign: 'center', color: '#323232', marginBottom: 10 },
  paragraph: { fontFamily: 'RalewayRegular', fontSize: 14, textAlign: 'center', color: '#555', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { width: 44, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  confirm: { backgroundColor: '#93dbb7' },
  cancel: { backgroundColor: '#ff7676' },
});
