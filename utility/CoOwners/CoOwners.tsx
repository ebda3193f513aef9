/*
 * Shows a board's members as a scrolling row of coloured chips and lets the owner take one off. A
 * press on a chip's cross only remembers the member and opens the confirmation dialog; confirming
 * there runs `removeMember`, which sets up the focus move and then sends the deletion. The strip
 * keeps no list of its own, so a chip stays until the caller passes `users` without that member.
 */
import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { label, t } from '@/i18n';
import { deleteCoOwner } from '@/services/boardsApi';
import type { CoOwner, Id } from '@/contract/records';
import BoldText from '../BoldText';
import ConfirmationModal from '../ConfirmationModal/ConfirmationModal';
import { shortenName } from '../displayHelpers';
import { memberColorFor, useMoreContrast } from '../useColors';
import { useAppSelector } from '@/state/hooks';
import { colorTokens } from '../tokens';
import { focusAfterRemoval, selectorOf } from '../focusAfterRemoval';

/** Marks a member's chip on the web (`data-member`), where the focus looks for it. */
const memberMark = (member: CoOwner) => (Platform.OS === 'web' ? { dataSet: { member: String(member.id) } } : {});

/** Once a removed member's chip has gone, the focus moves to the next chip's control, else to adding a task. */
function removeMember(member: CoOwner, titleId: Id): void {
  // Called before the request starts, while the chip is still on screen to be found. The id goes
  // through `String` here just as in `memberMark`, so the selector and the chip's attribute agree.
  focusAfterRemoval(selectorOf(String(member.id), 'data-member'), '[data-member]', '[data-testid="add-task"]');
  // Not awaited: `removeMember` returns at once, so the dialog closes without waiting for the
  // answer.
  void deleteCoOwner(member.id, titleId);
}

/**
 * Longest name shown whole on a chip: 'owner6' has 6 characters and stays, 'seven77' has 7 and
 * becomes 'seven7...'. The dialog and the cross's accessibility label use the full name.
 */
export const MEMBER_NAME_LIMIT = 6;

export interface CoOwnersProps {
  /**
   * Order matters: the first entry gets the crown, whatever its id. Ids must be unique, since they
   * serve as React keys and as the mark by which the focus finds a chip.
   */
  users: CoOwner[];
  /**
   * Whether the viewer may remove members. If so, every chip gets a cross, the crowned one
   * included.
   */
  isOwner: boolean;
  titleId: Id;
}

/** The members strip of a shared board; the owner can remove any member after a confirmation. */
export default function CoOwners({ users, isOwner, titleId }: CoOwnersProps) {
  const moreContrast = useMoreContrast();
  // The designed light grey label reads on light themes only; with more contrast it takes the theme's text colour.
  const labelColor = useAppSelector((state) => (moreContrast ? state.themeReducer.theme.TEXT_COLOR : undefined));
  // The dialog shows only while this is true and a member is selected. Closing it resets this flag
  // alone; `selected` keeps the last member until another cross is pressed.
  const [confirming, setConfirming] = useState(false);
  const [selected, setSelected] = useState<CoOwner | null>(null);

  return (
    <View style={styles.strip} testID="co-owners">
      <BoldText style={[styles.label, labelColor ? { color: labelColor } : null]}>{t('members')}</BoldText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {users.map((member, position) => (
          <View
            key={String(member.id)}
            style={[styles.chip, { backgroundColor: memberColorFor(member.color, moreContrast) }]}
            testID="member-chip"
            {...memberMark(member)}
          >
            {position === 0 ? (
              <MaterialCommunityIcons name="crown" size={22} color={colorTokens.crown} testID="owner-crown" aria-hidden />
            ) : null}
            <BoldText style={styles.name}>{shortenName(member.username, MEMBER_NAME_LIMIT)}</BoldText>
            {isOwner ? (
              <Pressable
                onPress={() => {
                  // Both updates fall in one press handler, so React renders them together and the
                  // dialog opens with the member just pressed.
                  setSelected(member);
                  setConfirming(true);
                }}
                accessibilityRole="button"
                accessibilityLabel={label('removeMember', { name: member.username })}
                hitSlop={6}
              >
                <FontAwesome name="remove" size={15} color="#fff" aria-hidden />
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
      {confirming && selected ? (
        <ConfirmationModal
          visible={confirming}
          header={t('removeUser')}
          paragraph={`${t('areYouSureYouWantToDel')}${selected.username}`}
          func={() => removeMember(selected, titleId)}
          hideModal={setConfirming}
        />
      ) : null}
    </View>
  );
}

/**
 * The label colour here is the default; a theme colour, when there is one, comes later in the
 * style array and wins.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 8 },
  label: { color: colorTokens.membersLabel, fontSize: 14, marginRight: 10 },
  chips: { alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 6,
  },
  name: { color: colorTokens.white, fontSize: 13, marginHorizontal: 4 },
});
