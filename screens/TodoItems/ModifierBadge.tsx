import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/state/hooks';
import { useMemberColor } from '@/utility/useColors';
import { colorTokens } from '@/utility/tokens';

/**
 * The tag at a row's bottom left on a shared board: the first two letters of whoever
 * last changed the task, on that member's colour (no colour once the member has left).
 * A task nobody has changed yet has no tag.
 */
export default function ModifierBadge({ modifier }: { modifier?: string | null }) {
  const color = useMemberColor(
    useAppSelector((state) => state.titleCoOwnerReducer.coOwners.find((member) => member.username === modifier)?.color),
  );
  if (!modifier) return null;
  return (
    <View style={[styles.tag, color ? { backgroundColor: color } : null]} testID="modifier-badge">
      <Text style={styles.letters}>{modifier.slice(0, 2)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
  },
  letters: { color: colorTokens.white, fontWeight: 'bold', fontSize: 8 },
});
