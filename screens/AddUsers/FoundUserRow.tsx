/*
 * Draws one search result and hands a press on its invite button back to the caller. `rowOffer`
 * decides from the user's flags what is shown. The row keeps no state of its own, so a press alone
 * changes nothing here; the new look comes with the next user data passed in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import BoldText from '@/utility/BoldText';
import type { FoundUser } from '@/contract/records';
import { t } from '@/i18n';
import { rowOffer } from './foundUsers';
import { useColors } from '@/utility/useColors';
import { colorTokens } from '@/utility/tokens';

export interface FoundUserRowProps {
  user: FoundUser;
  /**
   * Called with the whole user on every press; the row does not hold back repeated ones.
   */
  onInvite: (user: FoundUser) => void;
}

function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <BoldText style={styles.badgeText}>{text}</BoldText>
    </View>
  );
}

/** One found user: the name, then "joined"/"pending" badges or the "invite" button. */
export default function FoundUserRow({ user, onInvite }: FoundUserRowProps) {
  const colors = useColors();
  // The two badges are independent: joined 1 with invited 1 shows both, while the button needs
  // both flags to be 0.
  const offer = rowOffer(user);
  // The button's accessibility label includes the name, as in "invite free", so that the buttons
  // of a long list can be told apart.
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{user.username}</Text>
      <View style={styles.badges}>
        {offer.joined && <Badge text={t('joined')} color={colors.inviteButton} />}
        {offer.pending && <Badge text={t('pending')} color={colors.pendingButton} />}
        {offer.invite && (
          <Pressable
            onPress={() => onInvite(user)}
            style={[styles.badge, { backgroundColor: colors.joinedButton }]}
            accessibilityRole="button"
            accessibilityLabel={`${t('invite')} ${user.username}`}
          >
            <BoldText style={styles.badgeText}>{t('invite')}</BoldText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * `flexShrink` makes a long name give way, leaving the badges their room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  name: { fontSize: 17, flexShrink: 1 },
  badges: { flexDirection: 'row' },
  badge: { borderRadius: 6, paddingVertical: 5, paddingHorizontal: 10, marginLeft: 8 },
  badgeText: { color: colorTokens.white, fontSize: 14 },
});
