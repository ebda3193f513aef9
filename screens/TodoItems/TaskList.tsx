/*
 * Runs the board's channel for as long as the screen is mounted and draws the tasks it brings in.
 * Mounting opens the channel and registers the listeners; the tasks are then read from the store
 * through selectTasks. Scrolling near the end asks for more through the pager, and a finished drag
 * sends the new order to the channel. Unmounting cancels the pager, clears the held co-owners and
 * tasks, and disconnects.
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import DraggableFlatList, { type DragEndParams, type RenderItemParams } from 'react-native-draggable-flatlist';
import type { navigator as appNavigator } from '@/app/navigator';
import * as channel from '@/services/boardChannel';
import type { Id } from '@/contract/records';
import { useAppSelector } from '@/state/hooks';
import { selectTasks } from '@/state/selectors';
import type { HeldTask } from '@/state/slices/todos';
import { cleanCoOwners, cleanTodos, toggleLoading } from '@/state/operations';
import { createPager } from './pager';
import ReminderDialog from './ReminderDialog';
import TaskRow from './TaskRow';
import { useSteadyDragStart } from './steadyDragStart';

export interface TaskListProps {
  titleId: Id;
  shared: boolean;
  navigator: typeof appNavigator;
}

/** Opens the board channel, asks for the first page and registers every listener, in this order; the board's new names last. */
function openBoard(titleId: Id, navigator: typeof appNavigator): void {
  toggleLoading(true);
  channel.createSocketConnection(titleId);
  channel.listenCoOwners(titleId);
  channel.amIOwner();
  channel.fetchTodos();
  channel.listenTodos();
  channel.listenMaxTodos();
  channel.listenStillJoined(navigator);
  channel.listenUpdateTodoStatus();
  channel.listenCreateTodo();
  channel.listenDeleteTodo();
  channel.listenRenameTodo();
  channel.listenReOrderTodos();
  channel.listenErrors(navigator);
  channel.listenRenameTodoTitle();
}

/**
 * Keys come from the task's id and not its position, so a row keeps its own state, such as an open
 * rename field, when the order changes.
 */
const taskKey = (todo: HeldTask) => String(todo.id);

// The order shown stays that of the state until the service echoes the new one.
const reorder = ({ data, from, to }: DragEndParams<HeldTask>) => channel.reOrderTodos(data, { from, to });

/** The open board's live, drag-to-reorder task list. */
export default function TaskList({ titleId, shared, navigator }: TaskListProps) {
  const todos = useAppSelector(selectTasks);
  // The empty dependency list keeps one pager for the list's whole life, so the instance that
  // receives endReached is the same one the cleanup cancels.
  const pager = useMemo(() => createPager(() => channel.fetchTodos()), []);
  const steadyDrag = useSteadyDragStart();
  const onDragEnd = useCallback(
    (ended: DragEndParams<HeldTask>) => {
      // The drag helper is told that the drag has ended before the new order is sent.
      steadyDrag.onDragFinished();
      reorder(ended);
    },
    [steadyDrag],
  );

  // `titleId` is deliberately not a dependency: a changed prop wouldn't reopen the channel, so
  // showing another board needs a fresh mount.
  useEffect(() => {
    openBoard(titleId, navigator);
    return () => {
      // The pager is cancelled first and the socket closed last, so paging is stopped before its
      // channel goes. The held data is cleared because the store outlives this screen.
      pager.cancel();
      cleanCoOwners();
      cleanTodos();
      channel.disconnectSocket();
    };
    // The channel belongs to this screen's one board for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A stable function spares the rows a needless redraw; it changes only with the board id or the
  // shared flag.
  const renderItem = useCallback(
    ({ item, drag, isActive }: RenderItemParams<HeldTask>) => (
      <TaskRow todo={item} titleId={titleId} shared={shared} drag={drag} isActive={isActive} />
    ),
    [titleId, shared],
  );

  // With no tasks the reminder dialog isn't mounted either, so its picked time and repeat start
  // afresh once tasks appear.
  if (todos.length === 0) return <View style={styles.fill} testID="task-list-empty" />;

  return (
    <View style={styles.fill} testID="task-list">
      <ReminderDialog />
      <DraggableFlatList
        data={todos}
        keyExtractor={taskKey}
        renderItem={renderItem}
        onDragEnd={onDragEnd}
        onEndReached={pager.endReached}
        onEndReachedThreshold={0.1}
        outerScrollOffset={steadyDrag.outerScrollOffset}
        onScrollOffsetChange={steadyDrag.onScrollOffsetChange}
        onDragBegin={steadyDrag.onDragBegin}
        containerStyle={styles.fill}
        ListFooterComponent={<View style={styles.footer} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { height: 60 },
});
