import React, { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { updateTodoStatus } from '../../services/boardChannel';
import { playSound } from '../../services/sound';
import type { Id } from '../../services/records';
import type { HeldTask } from '../../state/slices/todos';
import { useAppSelector } from '../../state/hooks';
import ModifierBadge from './ModifierBadge';
import TaskEditActions from './TaskEditActions';
import TaskRenameInput from './TaskRenameInput';
import TaskStatusActions from './TaskStatusActions';
import TaskStatusBadge from './TaskStatusBadge';
import { FADED_NAME, STATUS, statusLook } from './taskStatus';
import { useRecentSwipe } from './useRecentSwipe';
import { useSpringIn } from './useSpringIn';
import { swipeRowProps } from './swipePanels';
import { label } from '../../i18n';

const DRAGGED_BACKGROUND = '#f7f7f7';

/** A tap ticks an unticked task off (with the sound) and clears a ticked one (silently). */
export function toggleTick(todo: HeldTask, titleId: Id): void {
  if (todo.status === STATUS.ticked) {
    updateTodoStatus(todo.id, titleId, STATUS.clear);
    return;
  }
  playSound();
  updateTodoStatus(todo.id, titleId, STATUS.ticked);
}

export interface TaskRowProps {
  todo: HeldTask;
  titleId: Id;
  shared: boolean;
  drag: () => void;
  isActive: boolean;
}

function TaskRow({ todo, titleId, shared, drag, isActive }: TaskRowProps) {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  const [renaming, setRenaming] = useState(false);
  // Whether the rename field was open when the pencil went down. In a browser that press
  // first takes the focus from the field, which closes it, and must not then reopen it.
  const renameOpenAtPressIn = useRef<boolean | null>(null);
  const { markSwipe, swipedJustNow } = useRecentSwipe();
  const scale = useSpringIn(0.01, 1);

  useEffect(() => {
    if (!renaming) return undefined;
    const hidden = Keyboard.addListener('keyboardDidHide', () => setRenaming(false));
    return () => hidden.remove();
  }, [renaming]);

  const look = statusLook(todo.status);
  const nameColor = look?.finished ? FADED_NAME : theme.TODO_COLOR;

  return (
    <Animated.View style={{ transform: [{ scale }] }} testID={`task-row-${todo.id}`}>
      <ReanimatedSwipeable
        {...swipeRowProps}
        onSwipeableOpenStartDrag={markSwipe}
        onSwipeableCloseStartDrag={markSwipe}
        onSwipeableWillOpen={markSwipe}
        onSwipeableOpen={markSwipe}
        renderLeftActions={(_progress, translation) => (
          <TaskEditActions
            id={todo.id}
            name={todo.name}
            titleId={titleId}
            translation={translation}
            onRenamePressIn={() => {
              renameOpenAtPressIn.current = renaming;
            }}
            onToggleRename={() => {
              const wasOpen = renameOpenAtPressIn.current ?? renaming;
              renameOpenAtPressIn.current = null;
              setRenaming(!wasOpen);
            }}
          />
        )}
        renderRightActions={(_progress, translation) => (
          <TaskStatusActions id={todo.id} name={todo.name} titleId={titleId} translation={translation} />
        )}
      >
        <View style={[styles.row, { backgroundColor: theme.BG_COLOR }]}>
          {renaming ? (
            <View style={[styles.name, look ? styles.nameWithBadge : null]}>
              <TaskRenameInput
                id={todo.id}
                currentName={todo.name}
                color={theme.TODO_COLOR}
                onClose={() => setRenaming(false)}
              />
            </View>
          ) : (
            <Pressable
              style={({ pressed }) => [
                styles.name,
                look ? styles.nameWithBadge : null,
                isActive ? styles.dragged : null,
                pressed ? styles.pressed : null,
              ]}
              onPress={() => {
                if (!swipedJustNow()) toggleTick(todo, titleId);
              }}
              onLongPress={drag}
              delayLongPress={300}
              accessibilityRole="button"
              accessibilityLabel={label('task', { name: todo.name })}
            >
              <Text style={[styles.nameText, { color: nameColor }]}>{todo.name}</Text>
            </Pressable>
          )}
          <TaskStatusBadge status={todo.status} />
          {shared ? <ModifierBadge modifier={todo.modifier} /> : null}
        </View>
      </ReanimatedSwipeable>
    </Animated.View>
  );
}

export default React.memo(TaskRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 8 },
  name: { flex: 1, justifyContent: 'center', paddingVertical: 14, paddingLeft: 16, paddingRight: 8 },
  nameWithBadge: { flex: 5 },
  dragged: { backgroundColor: DRAGGED_BACKGROUND },
  pressed: { opacity: 0.5 },
  nameText: { fontFamily: 'DMSans', fontSize: 16 },
});
