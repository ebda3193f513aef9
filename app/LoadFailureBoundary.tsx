import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import BoldText from '@/utility/BoldText';
import { loadFailureText } from '@/i18n/loadFailure';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { useColors } from '@/utility/useColors';

export interface LoadFailureBoundaryProps {
  children: React.ReactNode;
  /** Called before the children are drawn again, so a failed load can be started afresh. */
  onRetry?: () => void;
  /** What to draw instead of the message (nothing, say, for a part that is not a screen). */
  fallback?: React.ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Stands in for a part of the app that failed to load or to draw: a short message and Try again,
 * which draws the part again (its code loaded anew), instead of leaving the screen blank.
 */
export default class LoadFailureBoundary extends React.Component<LoadFailureBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch() {
    // Without a message there is no Try again: the next drawing of this part loads it anew.
    if (this.props.fallback !== undefined) this.props.onRetry?.();
  }

  retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback !== undefined ? this.props.fallback : <LoadFailure onRetry={this.retry} />;
  }
}

/** The message in the banner's colours (their more-contrast variants when asked for), and Try again. */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  const tryAgain = loadFailureText('tryAgain');
  return (
    <View style={styles.fill} testID="load-failure">
      <View style={[styles.band, { backgroundColor: colors.failureBanner }]} accessibilityRole="alert">
        <BoldText style={styles.message}>{loadFailureText('partNotLoaded')}</BoldText>
      </View>
      <Pressable
        onPress={onRetry}
        style={[styles.button, { backgroundColor: colors.accentBehindText }]}
        accessibilityRole="button"
        accessibilityLabel={tryAgain}
      >
        <BoldText style={styles.buttonLabel}>{tryAgain}</BoldText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  band: { alignSelf: 'stretch', backgroundColor: BANNER_RED, borderRadius: 10, padding: 16 },
  message: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 160,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    backgroundColor: BANNER_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#ffffff', fontSize: 18 },
});
