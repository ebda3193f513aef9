import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { syncNotice } from '@/i18n';
import { useOffline } from '@/services/offline/connectivity';
import { useAppSelector } from '@/state/hooks';
import { selectWaitingCount } from '@/state/selectors';
import { colorTokens, fonts } from './tokens';

/**
 * A band under the header while the app is offline or changes of the user wait for the
 * service: "Offline", or "Offline — N changes waiting". It is a polite live region, so a
 * screen reader says each new count once it has finished what it is saying.
 */
export default function OfflineNotice() {
  const offline = useOffline();
  const waiting = useAppSelector(selectWaitingCount);
  const text = waiting > 0 ? syncNotice('changesWaiting', { count: waiting }) : offline ? syncNotice('offline') : '';
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="offline-notice-region">
      {text ? (
        <View style={styles.band} testID="offline-notice">
          <Text style={styles.text}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colorTokens.ink, paddingVertical: 4, paddingHorizontal: 10, alignItems: 'center' },
  text: { color: colorTokens.white, fontFamily: fonts.regular, fontSize: 13 },
});
