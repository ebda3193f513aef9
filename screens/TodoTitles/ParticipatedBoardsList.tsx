/*
 * Draws the boards in the co-owned slice of the store under a header line. Positions start again
 * from 0 here, so the colours do too, and the fixed hasUsers of 1 makes the group icon show on
 * each tile.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import BoardTile from './BoardTile';
import BoldText from '@/utility/BoldText';
import { getCoOwnedTodoTitles } from '@/services/boardsApi';
import { t } from '@/i18n';
import { paletteColor } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';

/** Boards other users share with the user; nothing at all, header included, while there are none. */
export default function ParticipatedBoardsList() {
  const boards = useAppSelector((state) => state.coOwnedTitleReducer.coOwnedTitles);
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  // Must stand above the early return: the list starts empty until something fills the store, and
  // React needs the same hooks to run on each render.
  useEffect(() => {
    getCoOwnedTodoTitles();
  }, []);
  if (boards.length === 0) return null;
  return (
    <>
      <View style={styles.headerLine}>
        <BoldText style={[styles.header, { color: textColor }]} accessibilityRole="header">
          {t('participatedBoards')}
        </BoldText>
      </View>
      {boards.map((board, position) => (
        <BoardTile
          key={String(board.title_id)}
          name={board.name}
          boardId={board.title_id as NonNullable<typeof board.title_id>}
          participated
          hasUsers={1}
          color={paletteColor(position)}
          position={position}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  headerLine: { width: '100%', paddingHorizontal: 12, paddingTop: 16, paddingBottom: 4 },
  header: { fontSize: 18 },
});
