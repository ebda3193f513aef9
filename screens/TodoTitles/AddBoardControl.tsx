import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInputKeyPressEvent } from 'react-native';
import { useFocusBackOnClose } from '@/utility/useFocusBackOnClose';
import AntDesign from '@expo/vector-icons/AntDesign';
import AddItemInput from '@/utility/AddItemInput';
import { addTodoTitle } from '@/services/boardsApi';
import { BANNER_GREEN } from '@/state/colors';
import { label } from '@/i18n';
import { colorTokens } from '@/utility/tokens';

/** The add-board control, the plus or its open field, whichever is shown. */
export const ADD_BOARD_TEST_ID = 'add-board';

/**
 * The floating add-board control: a plus button that turns into the add input.
 * It closes (discarding the typed text) whenever the keyboard is hidden; browsers
 * report no such event, so there it also closes when the field loses the focus
 * to something outside the control, or on Escape (the input reports both).
 */
export default function AddBoardControl() {
  const [open, setOpen] = useState(false);
  const { plus, closeAndRefocus } = useFocusBackOnClose(open, setOpen);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => subscription.remove();
  }, []);

  const closeOnEscape = (event: TextInputKeyPressEvent) => {
    if (event.nativeEvent.key === 'Escape') closeAndRefocus();
  };

  if (!open) {
    return (
      <Pressable
        ref={plus}
        onPress={() => setOpen(true)}
        style={styles.plus}
        accessibilityRole="button"
        accessibilityLabel={label('addBoard')}
        testID={ADD_BOARD_TEST_ID}
      >
        <AntDesign name="plus-circle" size={43} color={BANNER_GREEN} aria-hidden />
      </Pressable>
    );
  }
  return (
    <View style={styles.input} testID={ADD_BOARD_TEST_ID}>
      <AddItemInput
        placeholder="boardName"
        todoFunction={(name) => addTodoTitle(name)}
        onDismiss={(focusElsewhere) => (focusElsewhere ? setOpen(false) : closeAndRefocus())}
        inputProps={{ onKeyPress: closeOnEscape }}
      />
    </View>
  );
}

// No z-index: standing after the scroll area is enough to float over the tiles, and the
// invitations drop-down's outside layer must still cover the control while it is open.
const styles = StyleSheet.create({
  plus: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    elevation: 8,
    backgroundColor: colorTokens.white,
    borderRadius: 22,
  },
  input: { position: 'absolute', left: 0, right: 0, bottom: 30, elevation: 8 },
});
