/*
 * Measures the placeholder first, then draws a gradient band whose position follows one looping
 * value from 0 to 1. The loop starts on mount, before the width is known, and a later width
 * changes only the range that value is mapped to.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export const SWEEP_MS = 1200;

/**
 * A light band sweeping across a loading picture's placeholder, again and again. On devices the
 * native driver moves it, so the script's thread does nothing per frame.
 */
export function Sweep() {
  const [width, setWidth] = useState(0);
  // Kept in a ref so that the redraw after a layout goes on with the same value and does not
  // restart the loop.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // A 100 wide box gets a 60 wide band moving from -60 to 100, out of sight at both ends; a 30
  // wide box gets the minimum of 24, not 18.
  const band = Math.max(24, width * 0.6);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.09)', 'rgba(255,255,255,0)']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
