/*
 * Lets the user search for people by name and invite them to the board given by the route's
 * `titleId`. Each change of the text goes out over the search channel, and answers arrive later
 * through the reducer, whose list is what the screen draws. An invitation changes nothing in that
 * list by itself: it is followed by another search, and the answer to that redraws the row.
 * Leaving goes through the shared busy flag, so a back press counts only while no operation holds
 * it.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import type { StackScreenProps } from '@react-navigation/stack';
import BoldText from '@/utility/BoldText';
import { navigator } from '@/app/navigator';
import type { StackParamList } from '@/app/screenKeys';
import * as userSearch from '@/services/userSearchChannel';
import { sendInvitation } from '@/services/invitationChannel';
import type { FoundUser } from '@/contract/records';
import { getState, toggleLoading } from '@/state';
import { label, t } from '@/i18n';
import { foundUsersReducer } from './foundUsers';
import FoundUserRow from './FoundUserRow';
import { ringFocusStyle, useFieldFocus } from '@/utility/focusIndicator';
import { useColors } from '@/utility/useColors';
import { colorTokens, fonts } from '@/utility/tokens';

/**
 * Fixed rather than taken from the theme: the chevron and the typed text must stay readable on a
 * background that is white in a dark theme too.
 */
const DARK = colorTokens.ink;

type Props = StackScreenProps<StackParamList, 'LazyAddUsers'>;

/**
 * The board owner's user search. The search channel lives exactly as long as
 * this screen; invitations go over the invitation channel that the boards
 * home keeps open underneath. Always white, whatever the theme.
 */
export default function AddUsers({ route }: Props) {
  const colors = useColors();
  const { titleId } = route.params;
  const [keyword, setKeyword] = useState('');
  // null until a list arrives, which keeps "not found" off the screen before the first answer;
  // only an empty array brings it up.
  const [found, receive] = useReducer(foundUsersReducer, null);
  const focus = useFieldFocus();

  // The connection comes first, then the two listeners; the test holds this order. The empty
  // dependency list ties one connection to one mount, and `receive` can be left out of it because
  // React keeps a reducer's dispatch the same between renders.
  useEffect(() => {
    userSearch.createSocketConnection();
    userSearch.listenFoundUsers(receive);
    userSearch.listenErrors();
    return () => userSearch.disconnectSocket();
  }, []);

  // Searches with `text`, not `keyword`: the state still holds the previous value here. When "al"
  // becomes "ali", `keyword` reads "al" until the next render.
  const search = (text: string) => {
    setKeyword(text);
    userSearch.findUsersWith(text, titleId);
  };

  const invite = (user: FoundUser) => {
    sendInvitation({ to_id: user.id, title_id: titleId });
    // Ask again so the next list shows the user as pending.
    userSearch.findUsersWith(keyword, titleId);
  };

  // The busy flag doubles as the back guard: the stack change clears it.
  const back = () => {
    // Read from the store at the moment of the press, not from a rendered value, so a second quick
    // press sees the flag the first one has just raised.
    if (getState().loadingReducer.loading) return;
    toggleLoading(true);
    navigator.pop({ animation: 'left' });
  };

  // A null list is drawn as an empty FlatList. With taps set to "always", a press on an invite
  // button works at once while the keyboard is open, instead of being spent on closing it.
  return (
    <KeyboardAvoidingView testID="add-users-screen" style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.header}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel={label('back')} hitSlop={10}>
          <AntDesign name="left" size={30} color={DARK} aria-hidden />
        </Pressable>
        <TextInput
          value={keyword}
          onChangeText={search}
          placeholder={t('findUsers')}
          accessibilityLabel={t('findUsers')}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={focus.gained}
          onBlur={focus.lost}
          style={[styles.search, ringFocusStyle(focus.focused)]}
        />
      </View>
      {found && found.length === 0 ? (
        <View style={styles.empty}>
          <BoldText style={[styles.notFound, { color: colors.mutedText }]}>{t('notFound')}</BoldText>
        </View>
      ) : (
        <FlatList
          data={found ?? []}
          keyExtractor={(user) => String(user.id)}
          renderItem={({ item }) => <FoundUserRow user={item} onInvite={invite} />}
          keyboardShouldPersistTaps="always"
        />
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * The colour in `notFound` is only a base: the themed `mutedText` comes later in the style array
 * and wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorTokens.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 45, paddingHorizontal: 15, paddingBottom: 10 },
  search: {
    flex: 1,
    marginLeft: 12,
    fontFamily: fonts.bold,
    fontSize: 22,
    color: DARK,
    backgroundColor: colorTokens.searchField,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { color: colorTokens.mutedText, fontSize: 20, textAlign: 'center' },
});
