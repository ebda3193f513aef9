/*
 * Takes the own boards from the store and draws one tile for each, in store order. The position
 * picks colour and test id, so both shift when an earlier board goes; the key by id keeps a tile's
 * state with its board.
 */
import React, { useEffect } from 'react';
import BoardTile from './BoardTile';
import { getTodoTitles } from '@/services/boardsApi';
import { paletteColor } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';

/** The user's own boards as tiles; fetched once when the home screen is first shown. */
export default function OwnBoardsList() {
  const boards = useAppSelector((state) => state.todoTitlesReducer.todoTitles);
  useEffect(() => {
    getTodoTitles();
  }, []);
  return (
    <>
      {boards.map((board, position) => (
        <BoardTile
          key={String(board.id)}
          name={board.name}
          boardId={board.id as NonNullable<typeof board.id>}
          participated={false}
          hasUsers={typeof board.hasUsers === 'number' ? board.hasUsers : 0}
          color={paletteColor(position)}
          position={position}
        />
      ))}
    </>
  );
}
