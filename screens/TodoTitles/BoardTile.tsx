/*
 * Draws one board as a card half the grid wide, used by the lists of own and of participated
 * boards. Pressing the card pushes the board's screen, and a ref and a state flag together hold
 * off further presses until that push settles. The cross only opens a confirmation; confirming
 * first hands over the focus, then calls one of two delete operations, picked by the participated
 * flag. The tile doesn't hide itself afterwards: it stays until its list stops rendering it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import BoldText from '@/utility/BoldText';
import ConfirmationModal from '@/utility/ConfirmationModal/ConfirmationModal';
import { navigator } from '@/app/navigator';
import { deleteCoOwnedTodoTitle, deleteTodoTitle } from '@/services/boardsApi';
import { focusAfterRemoval, selectorOf } from '@/utility/focusAfterRemoval';
import { ADD_BOARD_TEST_ID } from './AddBoardControl';
import { label, t } from '@/i18n';
import type { Id } from '@/contract/records';
import { useMemberColor } from '@/utility/useColors';
import { shadows, colorTokens } from '@/utility/tokens';

export interface BoardTileProps {
  name: string;
  boardId: Id;
  participated: boolean;
  /**
   * Only compared with zero, to decide whether the group icon shows; the number itself is never
   * drawn.
   */
  hasUsers: number;
  color: string;
  /**
   * Index within the tile's own list, counted from 0, so an own and a participated tile can have
   * the same position.
   */
  position: number;
}

/** Springs a tile in from almost nothing the first time it is shown. */
function useSpringIn(): Animated.Value {
  const scale = useRef(new Animated.Value(0.01)).current;
  useEffect(() => {
    // The native driver is left out on the web, where React Native has no native animation module.
    Animated.spring(scale, { toValue: 1, friction: 6, tension: 60, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [scale]);
  return scale;
}

/** A coloured board card: opens the board when pressed; its cross deletes (or leaves) it after a confirmation. */
export default function BoardTile({ name, boardId, participated, hasUsers, color, position }: BoardTileProps) {
  const scale = useSpringIn();
  const shownColor = useMemberColor(color);
  const [confirming, setConfirming] = useState(false);
  const [opening, setOpening] = useState(false);
  // The ref closes the gap between a press and the redraw that disables the tile.
  const openingRef = useRef(false);

  const open = () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    // Using finally rather than then frees the tile after a failed push too; otherwise it would
    // stay disabled.
    navigator.push('TodoItems', { titleId: boardId }, { animation: 'right' }).finally(() => {
      openingRef.current = false;
      setOpening(false);
    });
  };

  // Gives own-board-0 or participated-board-2, for example. The prefixes must stay in step with
  // TILE_CELLS, which looks tiles up by them.
  const cellTestId = `${participated ? 'participated' : 'own'}-board-${position}`;
  const remove = () => {
    // Once the tile has gone, the focus moves on to the next tile, else to adding a board.
    focusAfterRemoval(selectorOf(cellTestId), TILE_CELLS, selectorOf(ADD_BOARD_TEST_ID));
    // The id comes from a different field in each case: the record's id for an own board, its
    // title_id for a participated one. The flag has to match the list that supplied it.
    if (participated) deleteCoOwnedTodoTitle(boardId);
    else deleteTodoTitle(boardId);
  };

  return (
    <View style={styles.cell} testID={cellTestId}>
      <Animated.View style={[styles.card, { backgroundColor: shownColor, transform: [{ scale }] }]}>
        <Pressable
          onPress={open}
          disabled={opening}
          style={styles.press}
          accessibilityRole="button"
          accessibilityLabel={label('openBoard', { name })}
          accessibilityState={{ disabled: opening }}
        >
          <View style={styles.topRow}>
            {hasUsers > 0 ? <FontAwesome name="group" size={14} color="#fff" testID="board-group-icon" aria-hidden /> : <View />}
          </View>
          <BoldText style={styles.name}>{name}</BoldText>
        </Pressable>
        {/* A sibling laid over the card's corner, not a control inside the open control. */}
        <Pressable
          onPress={() => setConfirming(true)}
          hitSlop={10}
          style={styles.remove}
          accessibilityRole="button"
          accessibilityLabel={label('deleteBoard', { name })}
        >
          <FontAwesome name="remove" size={17} color="#fff" aria-hidden />
        </Pressable>
      </Animated.View>
      {confirming ? (
        <ConfirmationModal
          visible={confirming}
          header={t('delBoardConfirmationTitle', { board: name })}
          paragraph={t('delBoardConfirmationText')}
          func={remove}
          hideModal={setConfirming}
        />
      ) : null}
    </View>
  );
}

/**
 * Matches by prefix because the position at the end varies; both prefixes are listed, so tiles of
 * either list qualify.
 */
const TILE_CELLS = '[data-testid^="own-board-"], [data-testid^="participated-board-"]';

const styles = StyleSheet.create({
  cell: { width: '50%' },
  card: {
    margin: 10,
    minHeight: 100,
    borderRadius: 12,
    ...shadows.tile,
  },
  press: { flex: 1, minHeight: 100, padding: 10, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 17 },
  remove: { position: 'absolute', top: 10, right: 10 },
  name: { color: colorTokens.white, fontSize: 16, marginTop: 8 },
});
