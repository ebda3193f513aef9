import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Entypo from '@expo/vector-icons/Entypo';
import HeaderBar from '@/utility/HeaderBar';
import { shortenName } from '@/utility/displayHelpers';
import { navigator } from '@/app/navigator';
import { refreshToken } from '@/services/accountApi';
import { replayWaitingChanges, stopReplaying } from '@/services/offline/backgroundReplay';
import { cleanTodos } from '@/state/operations';
import { useAppSelector } from '@/state/hooks';
import { label, t } from '@/i18n';
import InvitationsPanel from './InvitationsPanel';
import OwnBoardsList from './OwnBoardsList';
import ParticipatedBoardsList from './ParticipatedBoardsList';
import AddBoardControl from './AddBoardControl';
import EmptyHomeHint from './EmptyHomeHint';
import OfflineNotice from '@/utility/OfflineNotice';

const GREETING_NAME_LIMIT = 13;

/** Pushes the settings screen at most once until that push has completed. */
function useOpenSettings(): () => void {
  const opening = useRef(false);
  return useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    navigator.push('LazySettings', undefined, { animation: 'left' }).finally(() => {
      opening.current = false;
    });
  }, []);
}

/**
 * The boards home, the bottom screen of the signed-in stack: greeting, invitations
 * bell, the own and participated board tiles and the floating add-board control.
 * Its parts start their work (channel, the two fetches, keyboard watch) before the
 * screen refreshes the token and drops any tasks of an earlier board.
 */
export default function TodoTitles() {
  const username = useAppSelector((state) => state.userReducer.username);
  const theme = useAppSelector((state) => state.themeReducer.theme);
  const { height } = useWindowDimensions();
  const openSettings = useOpenSettings();

  useEffect(() => {
    refreshToken();
    cleanTodos();
    // Changes made offline on boards not open now go out once the app is back online.
    replayWaitingChanges();
    return stopReplaying;
  }, []);

  const menuIcon = useMemo(() => <Entypo name="menu" size={35} color={theme.TEXT_COLOR} aria-hidden />, [theme.TEXT_COLOR]);
  // One element for the screen's whole life, so the panel (and its channel) is never re-created.
  const invitations = useMemo(() => <InvitationsPanel />, []);

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="boards-home"
    >
      <HeaderBar
        icon={menuIcon}
        func={openSettings}
        title={`${t('hey')}${shortenName(username ?? '', GREETING_NAME_LIMIT)}`}
        rightIcon={invitations}
        iconLabel={label('menu')}
      />
      <OfflineNotice />
      <ScrollView style={[styles.scroll, { maxHeight: height }]} contentContainerStyle={styles.grid}>
        <OwnBoardsList />
        <ParticipatedBoardsList />
        <EmptyHomeHint />
        <View style={styles.freeSpace} />
      </ScrollView>
      <AddBoardControl />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 5 },
  // Room below the last line of tiles so the floating add button never covers one.
  freeSpace: { width: '100%', height: 60 },
});
