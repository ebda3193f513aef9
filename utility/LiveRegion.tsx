import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { onAnnouncement } from '@/services/announce';

/** Marks the region, so that a modal layer leaves it heard while it hides the rest of the app. */
export const LIVE_REGION_ID = 'tarvola-live-region';

/**
 * Where the app's announcements (`services/announce`) are read out. In the browser, a polite
 * live region, out of sight but in the accessibility tree: screen readers read its new text
 * once they have finished what they are saying. Phones have the announcement call for that,
 * queued behind current speech on iOS. Mount once, beside the app's screens.
 */
export default function LiveRegion() {
  const [text, setText] = useState('');

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = onAnnouncement((words) => {
      if (Platform.OS !== 'web') {
        if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(words, { queue: true });
        else AccessibilityInfo.announceForAccessibility(words);
        return;
      }
      // Emptied first, so the same words twice in a row are read twice.
      setText('');
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        setText(words);
      }, 50);
    });
    return () => {
      unsubscribe();
      if (pending !== null) clearTimeout(pending);
    };
  }, []);

  if (Platform.OS !== 'web') return null;
  return (
    <View nativeID={LIVE_REGION_ID} role="status" aria-live="polite" aria-atomic style={styles.hidden}>
      <Text>{text}</Text>
    </View>
  );
}

/** Out of sight, yet read: a one-pixel clipped box rather than `display: none`, which screen readers skip. */
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    // The web's clip for visually hidden text; React Native has no such style.
    ...(Platform.OS === 'web' ? ({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as object) : {}),
  },
});
