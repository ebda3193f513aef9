import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import BoldText from '@/utility/BoldText';
import ModalLayer from '@/utility/ModalLayer';
import { ConfirmCancelButtons } from '@/utility/DialogCard';
import { notificationAmount, shortenName } from '@/utility/displayHelpers';
import {
  createSocketConnection,
  denyInvitation,
  disconnectSocket,
  listNotifications,
  listenNotificationErrors,
  listenRenameTodoTitle,
} from '@/services/invitationChannel';
import { joinToCoOwnedTodoTitle } from '@/services/boardsApi';
import { getState } from '@/state/store';
import { toggleLoading } from '@/state/operations';
import { useAppSelector } from '@/state/hooks';
import { label, t } from '@/i18n';
import type { Invitation } from '@/contract/records';
import { useColors } from '@/utility/useColors';
import { colorTokens, fonts, shadows } from '@/utility/tokens';
import { focusAfterRemoval, selectorOf } from '@/utility/focusAfterRemoval';
import { ADD_BOARD_TEST_ID } from './AddBoardControl';

const BOARD_NAME_LIMIT = 10;
/** Distance from the bell's top to the drop-down's top. */
const DROP_DOWN_GAP = 44;

interface EntryProps {
  invitation: Invitation;
  onAccept: (invitation: Invitation) => void;
  onDecline: (invitation: Invitation) => void;
}

const entryTestId = (invitation: Invitation) => `invitation-${String(invitation.title_id)}-${invitation.username}`;

/**
 * Once an answered invitation has left the list, the focus moves to the next one; after the
 * last, the panel closes with its bell, and the focus goes to the boards shared with the user
 * (or to adding a board when there are none).
 */
function focusAfterAnswer(invitation: Invitation): void {
  focusAfterRemoval(
    selectorOf(entryTestId(invitation)),
    '[data-testid^="invitation-"]',
    `[data-testid^="participated-board-"], ${selectorOf(ADD_BOARD_TEST_ID)}`,
  );
}

function InvitationEntry({ invitation, onAccept, onDecline }: EntryProps) {
  const colors = useColors();
  return (
    <View style={styles.entry} testID={entryTestId(invitation)}>
      <Text style={styles.entryText}>
        <Text style={styles.strong}>{`${invitation.username} `}</Text>
        <Text style={[styles.light, { color: colors.inviteLight }]}>{t('invUToBoard')}</Text>
        <Text style={styles.strong}>{` "${shortenName(invitation.name, BOARD_NAME_LIMIT)}"`}</Text>
      </Text>
      <ConfirmCancelButtons
        onConfirm={() => onAccept(invitation)}
        onCancel={() => onDecline(invitation)}
        confirmLabel={label('acceptInvitation', { name: invitation.name })}
        cancelLabel={label('declineInvitation', { name: invitation.name })}
      />
    </View>
  );
}

/** Opens the invitation channel for as long as the panel exists and closes it when the panel goes. */
function useInvitationChannel(): void {
  useEffect(() => {
    createSocketConnection(getState().userReducer.jwt);
    listNotifications();
    listenNotificationErrors();
    listenRenameTodoTitle();
    return () => disconnectSocket();
  }, []);
}

/**
 * The bell of the boards home with its drop-down of pending invitations.
 * Nothing is drawn while there are none, but the channel stays open.
 */
export default function InvitationsPanel() {
  useInvitationChannel();
  const colors = useColors();
  const invitations = useAppSelector((state) => state.notificationsReducer.notifications);
  // The busy flag as of this drawing: presses honour what the user saw.
  const loading = useAppSelector((state) => state.loadingReducer.loading);
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  const [open, setOpen] = useState(false);
  const [anchorTop, setAnchorTop] = useState(0);
  const anchor = useRef<HostInstance>(null);

  // Where the bell stands in the window, so that the drop-down opens right under it.
  const measure = () =>
    anchor.current?.measureInWindow?.((_x, y) => {
      if (Number.isFinite(y)) setAnchorTop(y);
    });

  const accept = (invitation: Invitation) => {
    toggleLoading(true);
    if (loading) return;
    focusAfterAnswer(invitation);
    joinToCoOwnedTodoTitle(invitation.title_id);
  };
  const decline = (invitation: Invitation) => {
    toggleLoading(true);
    if (loading) return;
    focusAfterAnswer(invitation);
    denyInvitation(invitation.title_id);
  };

  if (invitations.length === 0) return null;
  return (
    <View ref={anchor} onLayout={measure}>
      <Pressable
        onPress={() => {
          measure();
          setOpen((value) => !value);
        }}
        style={styles.bell}
        accessibilityRole="button"
        // The name holds the count the badge shows, so what is heard matches what is seen.
        accessibilityLabel={`${label('invitations')} ${notificationAmount(invitations.length)}`}
        accessibilityState={{ expanded: open }}
      >
        <FontAwesome name="bell" size={27} color={textColor} aria-hidden />
        <View style={[styles.badge, { backgroundColor: colors.badgeRed }]} testID="invitations-badge">
          <BoldText style={styles.badgeText}>{String(notificationAmount(invitations.length))}</BoldText>
        </View>
      </Pressable>
      {/* A window-wide layer of its own, so that taps anywhere outside the drop-down reach
          the layer on every platform (a child outside its parent's bounds may get no touches). */}
      <ModalLayer label={t('invitations')} visible={open} onRequestClose={() => setOpen(false)}>
        <View style={[styles.dropDown, { top: anchorTop + DROP_DOWN_GAP }]} testID="invitations-drop-down">
          <BoldText style={styles.dropDownHeader}>{t('invitations')}</BoldText>
          <ScrollView style={styles.list}>
            {invitations.map((invitation, index) => (
              <View key={`${String(invitation.title_id)}-${invitation.username}`}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <InvitationEntry invitation={invitation} onAccept={accept} onDecline={decline} />
              </View>
            ))}
          </ScrollView>
        </View>
        <Pressable
          onPress={() => setOpen(false)}
          style={styles.outside}
          accessibilityRole="button"
          accessibilityLabel={label('closeInvitations')}
          testID="invitations-layer"
        />
      </ModalLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  bell: { padding: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 3,
    borderRadius: 9,
    backgroundColor: colorTokens.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colorTokens.white, fontSize: 11 },
  // The outside layer comes after the drop-down, so the focus starts on the invitations,
  // and lies beneath it.
  outside: { ...StyleSheet.absoluteFill, zIndex: 0 },
  dropDown: {
    zIndex: 1,
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colorTokens.white,
    borderRadius: 8,
    paddingVertical: 10,
    ...shadows.panel,
  },
  dropDownHeader: { fontSize: 17, color: colorTokens.ink, paddingHorizontal: 14, paddingBottom: 8 },
  list: { maxHeight: 200 },
  entry: { paddingHorizontal: 14, paddingVertical: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colorTokens.separator, marginHorizontal: 14 },
  entryText: { fontFamily: fonts.regular, fontSize: 14 },
  strong: { fontFamily: fonts.bold, color: colorTokens.inviteStrong },
  light: { color: colorTokens.inviteLight },
});
