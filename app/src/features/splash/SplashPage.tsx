/*
 * Plays the splash: the logo and name rise and fade in, the tagline's words drop in one after
 * another, then next is called, or sooner on a tap. Times are counted from the start of the
 * sequence, and elapsedMs says how much of it the page's own splash has already played. The
 * progress values are seeded from it and the timers shortened by it. Timer and tap share leave,
 * which calls next at most once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNativeDriver } from '@/core/platform/animation';
import { bootSplashElapsedMs, removeBootSplash } from '@/core/platform/bootSplash';
import { useAppTheme } from '@/core/theme';
import { brandName, LogoTile, tagline } from '@/widgets/brand';

import { FallingWord } from './FallingWord';

const splashTimings = {
  titleMs: 620,
  firstWordMs: 460,
  wordGapMs: 260,
  wordMs: 460,
  leaveAfterLastWordMs: 620,
} as const;

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
const markSize = 96;
const words = tagline.split(' ');

type Props = { next: () => void };

/**
 * Indexes 0, 1 and 2 start at 460, 720 and 980 ms.
 */
const wordStartMs = (index: number) => splashTimings.firstWordMs + index * splashTimings.wordGapMs;
/**
 * Counts from the slot after the last word: with three words, 460 + 3 × 260 + 620 = 1860 ms.
 */
const leaveMs = wordStartMs(words.length) + splashTimings.leaveAfterLastWordMs;
/**
 * Linear share of a step, held within 0 and 1: at 1000 ms the third word, started at 980, stands
 * at 20 / 460, about 0.04.
 */
const progressAt = (elapsedMs: number, startMs: number, durationMs: number) =>
  Math.min(1, Math.max(0, (elapsedMs - startMs) / durationMs));

export function SplashPage({ next }: Props) {
  // Where the page drew the first frames itself, the animation goes on from where it stands.
  const [elapsedMs] = useState(bootSplashElapsedMs);
  const [title] = useState(() => new Animated.Value(progressAt(elapsedMs, 0, splashTimings.titleMs)));
  const [wordValues] = useState(() =>
    words.map((_, index) => new Animated.Value(progressAt(elapsedMs, wordStartMs(index), splashTimings.wordMs))),
  );
  const hasLeft = useRef(false);
  const isShown = useRef(true);

  const leave = useCallback(() => {
    // A second tap, or the timer after a tap, can come before the route has changed; refs answer
    // at once, without waiting for a render.
    if (hasLeft.current || !isShown.current) return;
    hasLeft.current = true;
    next();
  }, [next]);

  useEffect(() => {
    // Set again because the cleanup clears it and the effect runs anew when next changes. That
    // also restarts the timers, so callers should pass a stable next.
    isShown.current = true;
    const { titleMs, wordMs } = splashTimings;
    const play = (value: Animated.Value, startMs: number, durationMs: number) => {
      // Runs linearly for the time still left, as the interpolations do the easing; easing here as
      // well would apply it twice and break the match with the seeded progress.
      const rest = (1 - progressAt(elapsedMs, startMs, durationMs)) * durationMs;
      if (rest > 0) Animated.timing(value, { toValue: 1, duration: rest, easing: Easing.linear, useNativeDriver }).start();
    };
    play(title, 0, titleMs);
    const timers = wordValues.map((value, index) =>
      setTimeout(
        () => {
          if (!hasLeft.current) play(value, wordStartMs(index), wordMs);
        },
        Math.max(0, wordStartMs(index) - elapsedMs),
      ),
    );
    timers.push(setTimeout(leave, Math.max(0, leaveMs - elapsedMs)));
    // This frame shows what the page's own splash shows, so it can go.
    const handOver = requestAnimationFrame(removeBootSplash);
    return () => {
      cancelAnimationFrame(handOver);
      // Covers leaving before the first frame, when the cancelled request would have left the
      // page's splash in place.
      removeBootSplash();
      isShown.current = false;
      timers.forEach(clearTimeout);
      title.stopAnimation();
      wordValues.forEach((value) => value.stopAnimation());
    };
  }, [elapsedMs, leave, title, wordValues]);

  const theme = useAppTheme();
  const { nameStyle } = theme.components.splash;
  const opacity = title.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut });
  const rise = (height: number) =>
    title.interpolate({ inputRange: [0, 1], outputRange: [height * 0.35, 0], easing: easeOutCubic });

  return (
    <Pressable style={[styles.screen, { backgroundColor: theme.brand.splashBackground }]} onPress={leave} accessibilityLabel={brandName}>
      <Animated.View style={{ opacity, transform: [{ translateY: rise(markSize) }] }}>
        <LogoTile size={markSize} radius={25} iconSize={48} />
      </Animated.View>
      <Animated.View style={{ opacity, transform: [{ translateY: rise(nameStyle.lineHeight ?? 0) }] }}>
        <Text style={[nameStyle, styles.name, { color: theme.brand.onBrand }]}>
          {brandName}
        </Text>
      </Animated.View>
      <View style={styles.words}>
        {words.map((word, index) => (
          <FallingWord key={word} word={word} animation={wordValues[index]} />
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 20 },
  // The tagline is English and reads left to right whatever the app's direction.
  words: { marginTop: 18, flexDirection: 'row', direction: 'ltr', gap: 8 },
});
