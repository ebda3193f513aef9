/*
 * Draws the top row of a board and holds the state that changes it: leaving, renaming and the open
 * menu. The name, the ownership flag and the text colour come from the store, so a change there
 * redraws the row. Only an owner gets the dots button, which opens Dropdown; its two items either
 * swap the title for the rename field or push the add-user screen. The back button pops the
 * current screen at most once.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import { navigator } from '@/app/navigator';
import type { Id } from '@/contract/records';
import { useAppSelector } from '@/state/hooks';
import BoldText from '@/utility/BoldText';
import ChangeTitleInput from '@/utility/ChangeTitleInput/ChangeTitleInput';
import { shortenName } from '@/utility/displayHelpers';
import { boardName } from './boardName';
import Dropdown from './Dropdown/Dropdown';
import { label } from '@/i18n';
import { colorTokens } from '@/utility/tokens';
import { useFocusBackOnClose } from '@/utility/useFocusBackOnClose';

/**
 * Limit passed to shortenName for the title as shown. The rename field gets the full name instead,
 * so editing doesn't start from a shortened text.
 */
export const BOARD_TITLE_LIMIT = 17;

/** The board screen's header: back, the board's name (or its rename field) and the owner's menu. */
export default function BoardHeader({ titleId }: { titleId: Id }) {
  const name = useAppSelector((state) => boardName(state, titleId));
  const isOwner = useAppSelector((state) => state.userReducer.isOwner);
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  const [leaving, setLeaving] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Two presses can arrive before the disabled state is drawn; the ref stops the second.
  const left = useRef(false);
  // A rename ended from its field (Enter, Escape, the tick) gives the focus to the menu button.
  const { plus: menuButton, closeKeepingPlace: closeRename } = useFocusBackOnClose(renaming, setRenaming);

  // When the keyboard hides, the rename field gives way to the title. This path sets the flag
  // directly and so doesn't go through closeRename. The empty dependency list keeps one listener
  // for the header's life, and the cleanup removes it on unmount.
  useEffect(() => {
    const hidden = Keyboard.addListener('keyboardDidHide', () => setRenaming(false));
    return () => hidden.remove();
  }, []);

  const goBack = () => {
    // With two quick presses, the first finds the ref false, sets it and pops. The second finds it
    // true and returns, even if `leaving` is still false in its render. The ref is not reset, so
    // one mounted header pops one screen; without it the second press could pop the screen beneath
    // as well.
    if (left.current) return;
    left.current = true;
    setLeaving(true);
    navigator.pop({ animation: 'left' });
  };

  const addUser = () => {
    // The menu is closed before the push because this header can stay mounted beneath the new
    // screen, and the menu would still be open on return.
    setMenuOpen(false);
    void navigator.push('LazyAddUsers', { titleId }, { animation: 'right' });
  };

  return (
    <View style={styles.header}>
      <Pressable onPress={goBack} disabled={leaving} accessibilityRole="button" accessibilityLabel={label('back')} hitSlop={10}>
        <AntDesign name="left" size={30} color={textColor} aria-hidden />
      </Pressable>
      {renaming ? (
        <ChangeTitleInput currentName={name} titleId={titleId} onClose={closeRename} />
      ) : (
        <View style={styles.titleLine}>
          <BoldText style={[styles.title, { color: textColor }]} accessibilityRole="header">
            {shortenName(name, BOARD_TITLE_LIMIT)}
          </BoldText>
          {isOwner ? (
            <Pressable
              ref={menuButton}
              onPress={() => setMenuOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={label('boardMenu')}
              hitSlop={8}
            >
              <Entypo name="dots-three-vertical" size={25} color={colorTokens.menuDots} aria-hidden />
            </Pressable>
          ) : null}
        </View>
      )}
      {menuOpen ? (
        <Dropdown
          onClose={() => setMenuOpen(false)}
          onRename={() => {
            // Both updates belong to one press, so the menu goes as the field appears. The title
            // line, with the menu button in it, is unmounted while the field shows.
            setRenaming(true);
            setMenuOpen(false);
          }}
          onAddUser={addUser}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingTop: 45,
    paddingBottom: 10,
    zIndex: 20,
    elevation: 20,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 22, marginRight: 6 },
});
