import { useEffect, useRef } from 'react';
import { Animated, Platform } from 'react-native';

/** A value that springs from `from` to `to` once, when the component is first shown. */
export function useSpringIn(from: number, to: number): Animated.Value {
  const value = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    const spring = Animated.spring(value, { toValue: to, friction: 6, useNativeDriver: Platform.OS !== 'web' });
    spring.start();
    return () => spring.stop();
  }, [value, to]);
  return value;
}
