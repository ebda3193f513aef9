import React, { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import DraggableFlatList, { type RenderItemParams } from 'react-native-draggable-flatlist';
import type { navigator as appNavigator } from '../../app/navigator';
import * as channel from '../../services/boardChannel';
import type { Id, Todo } from '../../services/records';
import { useAppSelector } from '../../state/hooks';
import { cleanCoOwners, cleanTodos, toggleLoading } from '../../state/operations';
import { getState } from '../../state/store';
import { edgeDebounce } from './edgeDebounce';
import ReminderDialog from './ReminderDialog';
import TaskRow from './TaskRow';

/** Quiet time, on both edges, between page requests while the user scrolls. */
export const PAGE_WAIT_MS = 2000;

export interface TaskListProps {
  titleId: Id;
  shared: boolean;
  navigator: typeof appNavigator;
}

/** Opens the board channel, asks for the first page and registers every listener, in this order. */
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
  channel.listenErrors();
}

/** Whether the service holds tasks that have not been loaded yet. */
function morePagesToLoad(): boolean {
  const { todos, maxTodos } = getState().todosReducer;
  return maxTodos !== null && maxTodos !== undefined && todos.length < maxTodos;
}

/** The open board's live, drag-to-reorder task list. */
export default function TaskList({ titleId, shared, navigator }: TaskListProps) {
  const todos = useAppSelector((state) => state.todosReducer.todos);
  const fetchPage = useMemo(() => edgeDebounce(() => channel.fetchTodos(), PAGE_WAIT_MS), []);

  useEffect(() => {
    openBoard(titleId, navigator);
    return () => {
      fetchPage.cancel();
      cleanCoOwners();
      cleanTodos();
      channel.disconnectSocket();
    };
    // The channel belongs to this screen's one board for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEndReached = useCallback(() => {
    if (morePagesToLoad()) fetchPage();
  }, [fetchPage]);

  const renderItem = useCallback(
    ({ item, drag, isActive }: RenderItemParams<Todo>) => (
      <TaskRow todo={item} titleId={titleId} shared={shared} drag={drag} isActive={isActive} />
    ),
    [titleId, shared],
  );

  if (todos.length === 0) return <View style={styles.fill} testID="task-list-empty" />;

  return (
    <View style={styles.fill} testID="task-list">
      <ReminderDialog />
      <DraggableFlatList
        data={todos}
        keyExtractor={(todo) => String(todo.id)}
        renderItem={renderItem}
        // The order shown stays that of the state until the service echoes the new one.
        onDragEnd={({ data }) => channel.reOrderTodos(data)}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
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
