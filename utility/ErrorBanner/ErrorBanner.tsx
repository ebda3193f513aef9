import React, { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import BoldText from '../BoldText';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';
import { updateErrorMessage } from '@/state/operations';
import { useColors } from '../useColors';

/** How long the banner stays, counted from its appearance. */
export const BANNER_DURATION_MS = 5000;
/** Offset of the band above its resting place when out of sight. */
export const BANNER_HIDDEN_OFFSET = -100;
const SLIDE_MS = 300;

export interface ErrorBannerProps {
  errorMessage: string;
}

const clearBanner = () => updateErrorMessage({ message: null, color: BANNER_RED });

/**
 * The message band over the top of every screen. Each appearance (mount) slides
 * it in and starts one five-second timer; the timer slides it out and clears
 * whatever message is held then. A new message while shown only replaces the text.
 */
export default function ErrorBanner({ errorMessage }: ErrorBannerProps) {
  const held = useAppSelector((state) => state.errorReducer.color);
  const colors = useColors();
  // The held colour is one of the two banner colours; with more contrast each has a darker variant for the white text.
  const color = held === BANNER_RED ? colors.failureBanner : held === BANNER_GREEN ? colors.accentBehindText : held;
  const offset = useRef(new Animated.Value(BANNER_HIDDEN_OFFSET)).current;

  useEffect(() => {
    let removed = false;
    const slide = (toValue: number) => Animated.timing(offset, { toValue, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' });
    const slideIn = slide(0);
    let slideOut: Animated.CompositeAnimation | null = null;
    slideIn.start();
    const timer = setTimeout(() => {
      slideOut = slide(BANNER_HIDDEN_OFFSET);
      slideOut.start(({ finished }) => {
        if (finished && !removed) clearBanner();
      });
    }, BANNER_DURATION_MS);
    return () => {
      removed = true;
      clearTimeout(timer);
      slideIn.stop();
      slideOut?.stop();
    };
  }, [offset]);

  return (
    <Animated.View
      accessibilityRole="alert"
      style={[styles.band, { backgroundColor: color, transform: [{ translateY: offset }] }]}
      testID="error-banner"
    >
      <Pressable accessibilityRole="button" accessibilityLabel={errorMessage} onPress={clearBanner} style={styles.pressable}>
        <View style={styles.side} />
        <BoldText style={styles.message}>{errorMessage}</BoldText>
        <View style={styles.side}>
          <AntDesign name="close" size={20} color="white" aria-hidden />
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 100,
    elevation: 100,
  },
  pressable: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: Platform.OS === 'ios' ? 44 : 16,
    paddingBottom: 16,
    paddingHorizontal: 12,
  },
  side: { width: 24, alignItems: 'flex-end' },
  message: { flex: 1, color: 'white', fontSize: 16, textAlign: 'center' },
});
