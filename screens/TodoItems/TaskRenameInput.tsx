import React, { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';
import { t } from '@/i18n';
import { renameTodo } from '@/services/boardChannel';
import type { Id } from '@/contract/records';
import { isEscape } from '@/utility/ChangeTitleInput/focusLeaves';
import { underlineFocusStyle, useFieldFocus } from '@/utility/focusIndicator';
import { fonts } from '@/utility/tokens';

export const TASK_NAME_MAX_LENGTH = 70;

export interface TaskRenameInputProps {
  id: Id;
  currentName: string;
  color: string;
  onClose: () => void;
}

/**
 * The rename field of a task row. Ending the edit (submit or blur) sends the text as it
 * is, empty or unchanged included, once per opening, to the task it was opened for.
 */
export default function TaskRenameInput({ id, currentName, color, onClose }: TaskRenameInputProps) {
  const [text, setText] = useState('');
  const sent = useRef(false);
  // The task the field was filled for, even if rows shift while it is open.
  const target = useRef(id);
  const focus = useFieldFocus();

  const endEditing = () => {
    if (sent.current) return;
    sent.current = true;
    renameTodo(text, target.current);
    // There is no keyboard-hidden event on the web: the field goes when editing ends.
    if (Platform.OS === 'web') onClose();
  };

  return (
    <TextInput
      style={[styles.input, { color }, underlineFocusStyle(focus.focused, color, 0, styles.input.paddingVertical)]}
      value={text}
      onChangeText={setText}
      onFocus={() => {
        focus.gained();
        target.current = id;
        setText(currentName);
      }}
      onSubmitEditing={endEditing}
      onBlur={() => {
        focus.lost();
        endEditing();
      }}
      onKeyPress={(event) => {
        if (isEscape(event)) {
          sent.current = true;
          onClose();
        }
      }}
      placeholder={t('name')}
      accessibilityLabel={t('name')}
      maxLength={TASK_NAME_MAX_LENGTH}
      autoFocus
    />
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, fontFamily: fonts.tasks, fontSize: 16, paddingVertical: 4 },
});
