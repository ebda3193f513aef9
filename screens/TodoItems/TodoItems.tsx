/*
 * Lays out the screen of one board, taking the board's id from the route and everything else from
 * the store. Each part below gets the same `titleId`, so header, list and add control act on the
 * same board. The member list decides whether the board counts as shared, and that answer goes to
 * both the members strip and the task list.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { StackScreenProps } from '@react-navigation/stack';
import { navigator } from '@/app/navigator';
import type { StackParamList } from '@/app/screenKeys';
import { useAppSelector } from '@/state/hooks';
import CoOwners from '@/utility/CoOwners/CoOwners';
import AddTaskControl from './AddTaskControl';
import BoardHeader from './BoardHeader';
import TaskList from './TaskList';
import OfflineNotice from '@/utility/OfflineNotice';

/** The board screen: header, members strip (shared boards only), the live task list and the add control. */
export default function TodoItems({ route }: StackScreenProps<StackParamList, 'TodoItems'>) {
  const { titleId } = route.params;
  const background = useAppSelector((state) => state.themeReducer.theme.BG_COLOR);
  const coOwners = useAppSelector((state) => state.titleCoOwnerReducer.coOwners);
  const isOwner = useAppSelector((state) => state.userReducer.isOwner);
  // One member or none counts as not shared: the strip and the rows' modifier badges appear from
  // the second member on.
  const shared = coOwners.length > 1;

  // The gesture root has to enclose the list, because the rows' swipes are recognised only beneath
  // it.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardAvoidingView
        testID="board-screen"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.fill, { backgroundColor: background }]}
      >
        <BoardHeader titleId={titleId} />
        <OfflineNotice />
        {shared ? <CoOwners users={coOwners} isOwner={isOwner} titleId={titleId} /> : null}
        <TaskList titleId={titleId} shared={shared} navigator={navigator} />
        <AddTaskControl titleId={titleId} />
      </KeyboardAvoidingView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
