import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, Platform, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { updateTodoStatus } from '@/services/boardChannel';
import { deleteTaskMovingFocus, taskRowTestId } from './taskFocus';
import { playSound } from '@/services/sound';
import type { Id } from '@/contract/records';
import type { HeldTask } from '@/state/slices/todos';
import { useAppSelector } from '@/state/hooks';
import ModifierBadge from './ModifierBadge';
import TaskActionsMenu, { type TaskAction } from './TaskActionsMenu';
import TaskEditActions, { EDIT_PANEL_WIDTH, openReminder } from './TaskEditActions';
import TaskRenameInput from './TaskRenameInput';
import TaskStatusActions, { sendStatus, STATUS_BUTTONS } from './TaskStatusActions';
import TaskStatusBadge from './TaskStatusBadge';
import { FADED_NAME, STATUS, statusLook } from './taskStatus';
import { useRecentSwipe } from './useRecentSwipe';
import { useSpringIn } from './useSpringIn';
import { swipeRowProps } from './swipePanels';
import { holdTouchScrollWhileDragging } from './touchDrag';
import { rowClosed, rowOpening, type ClosableRow } from './openRow';
import { label, t } from '@/i18n';
import { announce } from '@/services/announce';
import { useMoreContrast } from '@/utility/useColors';
import { useFocusBackOnClose } from '@/utility/useFocusBackOnClose';
import { keepRowFocus } from './keepRowFocus';
import { moveTaskByKeyboard } from './moveByKeyboard';
import { colorTokens, fonts } from '@/utility/tokens';

const DRAGGED_BACKGROUND = colorTokens.draggedRow;

/** A tap ticks an unticked task off (with the sound) and clears a ticked one (silently). */
export function toggleTick(todo: HeldTask, titleId: Id): void {
  if (todo.status === STATUS.ticked) {
    updateTodoStatus(todo.id, titleId, STATUS.clear);
    return;
  }
  playSound();
  updateTodoStatus(todo.id, titleId, STATUS.ticked);
}

/** Which swipe panel is open: the edit panel at the left, the status panel at the right. */
type Revealed = 'edit' | 'status' | null;

interface RowKey {
  key?: string;
  altKey?: boolean;
  shiftKey?: boolean;
  preventDefault?: () => void;
  nativeEvent?: RowKey;
}

/** The row's keyboard commands: a one-place move, or opening the actions menu. */
export function rowKeyCommand(event: RowKey): 'up' | 'down' | 'menu' | null {
  const key = event.key ?? event.nativeEvent?.key;
  const alt = event.altKey ?? event.nativeEvent?.altKey;
  const shift = event.shiftKey ?? event.nativeEvent?.shiftKey;
  if (alt && key === 'ArrowUp') return 'up';
  if (alt && key === 'ArrowDown') return 'down';
  if (key === 'ContextMenu' || (shift && key === 'F10')) return 'menu';
  return null;
}

/** Moves the task one place and says so; the list shows the move when the service echoes it. */
function moveTask(todo: HeldTask, step: -1 | 1, rowTestId: string): void {
  const moved = moveTaskByKeyboard(todo.id, step);
  if (!moved) return;
  keepRowFocus(rowTestId);
  announce(label('movedTask', { name: todo.name, ...moved }));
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
  const moreContrast = useMoreContrast();
  const [renaming, setRenaming] = useState(false);
  // Whether the rename field was open when the pencil went down. In a browser that press
  // first takes the focus from the field, which closes it, and must not then reopen it.
  const renameOpenAtPressIn = useRef<boolean | null>(null);
  const { markSwipe, swipedJustNow } = useRecentSwipe();
  const [revealed, setRevealed] = useState<Revealed>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const rowTestId = taskRowTestId(todo.id);
  const swipeable = useRef<SwipeableMethods>(null);
  const closable = useMemo<ClosableRow>(() => ({ close: () => swipeable.current?.close() }), []);
  useEffect(() => () => rowClosed(closable), [closable]);
  // Stable, so the swipeable keeps its gesture across the redraw that an opening causes.
  const onWillOpen = useCallback(
    (direction: unknown) => {
      markSwipe();
      rowOpening(closable);
      // The row moving right reveals the edit panel at its left.
      setRevealed(String(direction) === 'right' ? 'edit' : 'status');
    },
    [markSwipe, closable],
  );
  const onWillClose = useCallback(() => {
    rowClosed(closable);
    setRevealed(null);
  }, [closable]);
  const scale = useSpringIn(0.01, 1);

  useEffect(() => {
    if (!renaming) return undefined;
    const hidden = Keyboard.addListener('keyboardDidHide', () => setRenaming(false));
    return () => hidden.remove();
  }, [renaming]);

  // A rename ended from its field (Enter, Escape) leaves the focus on the row, not on the page.
  const { plus: nameButton, closeKeepingPlace: closeRename } = useFocusBackOnClose(renaming, setRenaming);

  // The swipe panels' actions without a swipe: a menu for the keyboard, named actions for phones' screen readers.
  const actions: TaskAction[] = [
    ...STATUS_BUTTONS.map((button) => ({
      key: button.word,
      text: t(button.word),
      run: () => sendStatus(todo.id, titleId, button.code),
    })),
    { key: 'rename', text: label('renameTask', { name: todo.name }), run: () => setRenaming(true) },
    { key: 'reminder', text: label('remindTask', { name: todo.name }), run: () => openReminder(todo.id, titleId, todo.name) },
    { key: 'delete', text: label('deleteTask', { name: todo.name }), run: () => deleteTaskMovingFocus(todo.id) },
  ];
  const screenReaderActions = [
    ...actions.map((action) => ({ name: action.key, label: action.text })),
    { name: 'moveUp', label: label('moveUp') },
    { name: 'moveDown', label: label('moveDown') },
  ];
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'moveUp' || name === 'moveDown') moveTask(todo, name === 'moveUp' ? -1 : 1, rowTestId);
    else actions.find((action) => action.key === name)?.run();
  };
  const onKeyDown = (event: RowKey) => {
    const command = rowKeyCommand(event);
    if (!command) return;
    event.preventDefault?.();
    if (command === 'menu') setMenuOpen(true);
    else moveTask(todo, command === 'up' ? -1 : 1, rowTestId);
  };

  const look = statusLook(todo.status);
  // With more contrast a finished task keeps the full text colour and is struck through instead of greyed.
  const nameColor = look?.finished && !moreContrast ? FADED_NAME : theme.TODO_COLOR;
  const finishedMark = look?.finished && moreContrast ? styles.struckThrough : null;

  return (
    <Animated.View style={{ transform: [{ scale }] }} testID={rowTestId}>
      <ReanimatedSwipeable
        ref={swipeable}
        {...swipeRowProps}
        onSwipeableOpenStartDrag={markSwipe}
        onSwipeableCloseStartDrag={markSwipe}
        onSwipeableWillOpen={onWillOpen}
        onSwipeableWillClose={onWillClose}
        onSwipeableOpen={markSwipe}
        renderLeftActions={(progress, translation) => (
          <TaskEditActions
            id={todo.id}
            name={todo.name}
            titleId={titleId}
            translation={translation}
            progress={progress}
            revealed={revealed === 'edit'}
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
        renderRightActions={(progress, translation) => (
          <TaskStatusActions
            id={todo.id}
            name={todo.name}
            titleId={titleId}
            translation={translation}
            progress={progress}
            revealed={revealed === 'status'}
          />
        )}
      >
        <View style={[styles.row, { backgroundColor: theme.BG_COLOR }]}>
          {renaming ? (
            // The edit panel stays open beside the field, so the field ends where the slid row
            // leaves the screen rather than running past its edge.
            <View style={[styles.name, look ? styles.nameWithBadge : null, revealed === 'edit' ? styles.besidePanel : null]}>
              <TaskRenameInput id={todo.id} currentName={todo.name} color={theme.TODO_COLOR} onClose={closeRename} />
            </View>
          ) : (
            <Pressable
              ref={nameButton}
              style={({ pressed }) => [
                styles.name,
                look ? styles.nameWithBadge : null,
                isActive ? styles.dragged : null,
                pressed ? styles.pressed : null,
              ]}
              onPress={() => {
                if (!swipedJustNow()) toggleTick(todo, titleId);
              }}
              onLongPress={() => {
                holdTouchScrollWhileDragging();
                drag();
              }}
              delayLongPress={300}
              accessibilityRole="button"
              accessibilityLabel={label('task', { name: todo.name })}
              accessibilityActions={screenReaderActions}
              onAccessibilityAction={onAccessibilityAction}
              {...(Platform.OS === 'web' ? { onKeyDown } : null)}
            >
              <Text style={[styles.nameText, { color: nameColor }, finishedMark]}>{todo.name}</Text>
            </Pressable>
          )}
          <TaskStatusBadge status={todo.status} />
          {shared ? <ModifierBadge modifier={todo.modifier} /> : null}
        </View>
      </ReanimatedSwipeable>
      {menuOpen ? <TaskActionsMenu name={todo.name} actions={actions} onClose={() => setMenuOpen(false)} /> : null}
    </Animated.View>
  );
}

export default React.memo(TaskRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 8 },
  name: { flex: 1, justifyContent: 'center', paddingVertical: 14, paddingLeft: 16, paddingRight: 8 },
  nameWithBadge: { flex: 5 },
  besidePanel: { paddingRight: EDIT_PANEL_WIDTH + 8 },
  dragged: { backgroundColor: DRAGGED_BACKGROUND },
  pressed: { opacity: 0.5 },
  nameText: { fontFamily: fonts.tasks, fontSize: 16 },
  struckThrough: { textDecorationLine: 'line-through' },
});
