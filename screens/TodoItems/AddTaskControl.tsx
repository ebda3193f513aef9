/*
 * Switches one spot at the bottom of the board screen between a plus button and a text field for a
 * new task. The `open` flag decides which one is drawn: pressing the button sets it, and the
 * keyboard hiding, Escape or the field's own dismissal clears it. The field is handed createTodo
 * and the board's id, so sending the task is left to AddItemInput. While the store's loading flag
 * is set, a spinner takes the button's place, so the field can't be opened.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useFocusBackOnClose } from '@/utility/useFocusBackOnClose';
import AntDesign from '@expo/vector-icons/AntDesign';
import { label } from '@/i18n';
import { createTodo } from '@/services/boardChannel';
import type { Id } from '@/contract/records';
import { BANNER_GREEN } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';
import AddItemInput from '@/utility/AddItemInput';
import { isEscape } from '@/utility/ChangeTitleInput/focusLeaves';
import { ADD_TASK_TEST_ID } from './taskFocus';

/** The floating add-task button, which opens into the add-item input until the keyboard goes. */
export default function AddTaskControl({ titleId }: { titleId: Id }) {
  const [open, setOpen] = useState(false);
  const { plus, closeAndRefocus } = useFocusBackOnClose(open, setOpen);
  const loading = useAppSelector((state) => state.loadingReducer.loading);

  useEffect(() => {
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => hidden.remove();
  }, []);

  // The open field is returned before `loading` is looked at, so a load that starts while someone
  // is typing doesn't replace the field with the spinner.
  if (open) {
    return (
      <View style={styles.input} testID={ADD_TASK_TEST_ID}>
        <AddItemInput
          placeholder="name"
          todoFunction={createTodo}
          titleId={titleId}
          onDismiss={(focusElsewhere) => (focusElsewhere ? setOpen(false) : closeAndRefocus())}
          inputProps={{
            // Escape closes through the focus hook, as a dismissal does when the focus isn't going
            // elsewhere.
            onKeyPress: (event) => {
              if (isEscape(event)) closeAndRefocus();
            },
          }}
        />
      </View>
    );
  }

  return (
    <View style={styles.button}>
      {loading ? (
        <ActivityIndicator size="large" color={BANNER_GREEN} testID="add-task-spinner" />
      ) : (
        <Pressable
          ref={plus}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={label('addTask')}
          testID={ADD_TASK_TEST_ID}
        >
          <AntDesign name="plus-circle" size={43} color={BANNER_GREEN} aria-hidden />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 20, bottom: 20 },
  input: { position: 'absolute', left: 0, right: 0, bottom: 30 },
});
