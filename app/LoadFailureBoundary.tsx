import React, { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import BoldText from '@/utility/BoldText';
import { loadFailureText } from '@/i18n/loadFailure';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { useColors } from '@/utility/useColors';
import { canReloadApp, reloadApp } from './reloadApp';
import { dismissFirstPaint } from './firstPaint';

export interface LoadFailureBoundaryProps {
  children: React.ReactNode;
  /** Called before the children are drawn again, so a failed load can be started afresh. */
  onRetry?: () => void;
  /** What to draw instead of the message (nothing, say, for a part that is not a screen). */
  fallback?: React.ReactNode;
  /**
   * The whole app failed: the button loads the page again (Reload) where there is one, since
   * drawing the same code again would fail the same way.
   */
  wholeApp?: boolean;
}

interface State {
  failed: boolean;
}

/**
 * Stands in for a part of the app that failed to load or to draw: a short message and Try again,
 * which draws the part again (its code loaded anew), instead of leaving the screen blank. For the
 * whole app, in a browser, the button is Reload.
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
    if (this.props.wholeApp && canReloadApp) {
      reloadApp();
      return;
    }
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return <LoadFailure onRetry={this.retry} wholeApp={this.props.wholeApp === true} />;
  }
}

/** The message in the banner's colours (their more-contrast variants when asked for), and Try again or Reload. */
function LoadFailure({ onRetry, wholeApp }: { onRetry: () => void; wholeApp: boolean }) {
  const colors = useColors();
  // The page's drawn copy of the sign-in screen must not hide the message.
  useLayoutEffect(dismissFirstPaint, []);
  const reload = wholeApp && canReloadApp;
  const action = loadFailureText(reload ? 'reload' : 'tryAgain');
  return (
    <View style={styles.fill} testID="load-failure">
      <View style={[styles.band, { backgroundColor: colors.failureBanner }]} accessibilityRole="alert">
        <BoldText style={styles.message}>{loadFailureText(reload ? 'appNotStarted' : 'partNotLoaded')}</BoldText>
      </View>
      <Pressable
        onPress={onRetry}
        style={[styles.button, { backgroundColor: colors.accentBehindText }]}
        accessibilityRole="button"
        accessibilityLabel={action}
      >
        <BoldText style={styles.buttonLabel}>{action}</BoldText>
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
