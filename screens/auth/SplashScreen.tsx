/*
 * Plays a timed opening animation and calls onFinish for a tap that comes once the screen is
 * ready. On mount, one effect starts the logo and the glow at once and sets a timer for each later
 * step. The steps drive Animated values that the render only binds to styles, so playing them
 * needs no re-render. The bubbles run on timers of their own. When a held session is passed, a
 * notice with a retry button takes the place of the tap hint at the bottom.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Dimensions, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Violet } from './palette';

// The web has no native animation driver; asking for it there only prints a warning.
const NATIVE = Platform.OS !== 'web';

/** From this moment on a tap ends the splash. */
export const SPLASH_READY_MS = 700;

/**
 * Lengths are in layout units and times in milliseconds. The opacity here sets the strength of the
 * bubble's colours and is separate from the animated fade-in.
 */
export interface BubbleDescription {
  /**
   * At most 40, or the bubble would still show at the top edge when its rise starts over; the list
   * below stays under 24.
   */
  size: number;
  left: number;
  delay: number;
  riseTime: number;
  opacity: number;
}

// Made once when the module is first loaded, with the window size of that moment.
const BUBBLES: readonly BubbleDescription[] = Array.from({ length: 14 }, () => ({
  size: 6 + 18 * Math.random(),
  left: Math.random() * Dimensions.get('window').width,
  delay: 4000 * Math.random(),
  riseTime: 5000 + 6000 * Math.random(),
  opacity: 0.15 + 0.25 * Math.random(),
}));

/**
 * Fast at first and slow at the end: halfway through the time, 1 - 0.5³ = 0.875 of the way is
 * done.
 */
const easeOutCubic = Easing.out(Easing.cubic);
const easeInOut = Easing.inOut(Easing.ease);

/**
 * Waits for its delay, then fades in once while rising again and again from below the window to
 * above it. The fade is outside the loop, so only the first rise begins invisible.
 */
export function FloatingBubble({ size, left, delay, riseTime, opacity }: BubbleDescription) {
  // The lazy initialiser makes one value per mount. A new value on each render would change the
  // effect's dependencies and restart the animation.
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The bubble starts its own size below the window, so the extra 40 must cover that size. With
    // a height of 800 and a size of 24 it travels 840 and ends with its lower edge at 816, which
    // is 16 above the top.
    const distance = Dimensions.get('window').height + 40;
    // Stays undefined until the timer fires, which is why the cleanup stops it with an optional
    // call.
    let loop: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      Animated.timing(fade, { toValue: 1, duration: 800, useNativeDriver: NATIVE }).start();
      loop = Animated.loop(
        Animated.timing(rise, { toValue: -distance, duration: riseTime, easing: Easing.linear, useNativeDriver: NATIVE }),
      );
      loop.start();
    }, delay);
    // Covers an unmount before the delay has passed, when only the timer exists, as well as one
    // during the rise. The fade's animation was not kept, so it is stopped through its value.
    return () => {
      clearTimeout(timer);
      loop?.stop();
      fade.stopAnimation();
    };
  }, [delay, fade, rise, riseTime]);

  // An opacity of 0.4 gives the fill an alpha of 0.4 and the border 0.24; the animated fade then
  // scales both together.
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.bubble,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          left,
          bottom: -size,
          backgroundColor: `rgba(167,139,250,${opacity})`,
          borderColor: `rgba(196,181,253,${opacity * 0.6})`,
          opacity: fade,
          transform: [{ translateY: rise }],
        },
      ]}
    />
  );
}

/**
 * The texts double as React keys, so they must differ from one another.
 */
const PILLS = ['AI费曼教学', '知识组块化', '智能复习'];

export const TEXT_START_OFFLINE = '网络连接失败，请检查网络后重试';

/** A stored session that could not be loaded yet: the splash says so and offers another try. */
export interface SplashHeldSession {
  /**
   * While true, the button is disabled, dimmed and shows a spinner; the caller has to set it back
   * to allow another try.
   */
  retrying: boolean;
  onRetry: () => void;
}

/**
 * Keeps no state of its own: the press goes straight to onRetry, and the look follows the retrying
 * flag that the caller passes.
 */
function HeldSessionNotice({ retrying, onRetry }: SplashHeldSession) {
  return (
    <View style={styles.notice} testID="splash-offline">
      <Text style={styles.noticeText}>{TEXT_START_OFFLINE}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, (pressed || retrying) && styles.retryDimmed]}
      >
        {retrying ? <ActivityIndicator size="small" color={Violet.deep} style={styles.retrySpinner} /> : null}
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * The values below hold the state before the animation: opacities at 0, texts 20 or 15 below their
 * place, the logo at 0.3 of its size. They change only opacity and transform, apart from the bar's
 * width, so the layout does not shift as parts appear.
 */
export function SplashScreen({ onFinish, held }: { onFinish: () => void; held?: SplashHeldSession }) {
  const [logoOpacity] = useState(() => new Animated.Value(0));
  const [logoScale] = useState(() => new Animated.Value(0.3));
  const [glowOpacity] = useState(() => new Animated.Value(0.3));
  const [titleOpacity] = useState(() => new Animated.Value(0));
  const [titleOffset] = useState(() => new Animated.Value(20));
  const [shimmerOpacity] = useState(() => new Animated.Value(0));
  const [shimmerProgress] = useState(() => new Animated.Value(0));
  const [taglineOpacity] = useState(() => new Animated.Value(0));
  const [taglineOffset] = useState(() => new Animated.Value(15));
  const [pillsOpacity] = useState(() => new Animated.Value(0));
  const [pillsOffset] = useState(() => new Animated.Value(15));
  const [hintOpacity] = useState(() => new Animated.Value(0));
  // A ref and not state, because nothing drawn depends on it and the press handler must read the
  // current value.
  const ready = useRef(false);

  useEffect(() => {
    const running: Animated.CompositeAnimation[] = [];
    // Everything this effect starts goes through here, so that the cleanup can stop it, including
    // animations that begin much later from a timer or an end callback.
    const run = (animation: Animated.CompositeAnimation, onEnd?: Animated.EndCallback) => {
      running.push(animation);
      animation.start(onEnd);
    };
    // Without an easing, Animated's default one applies, as for the shimmer and the hint.
    const fadeIn = (value: Animated.Value, duration: number, easing?: (t: number) => number) =>
      Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: NATIVE });
    // Moves an offset from its start value, such as 20 for the title, to 0, the text's place in
    // the layout.
    const settle = (value: Animated.Value, duration: number) =>
      Animated.timing(value, { toValue: 0, duration, easing: easeOutCubic, useNativeDriver: NATIVE });

    // The logo fades for a fixed 500 ms, while its growth is a spring whose length follows from
    // tension and friction.
    run(
      Animated.parallel([
        fadeIn(logoOpacity, 500, easeOutCubic),
        Animated.spring(logoScale, { toValue: 1, tension: 60, friction: 8, useNativeDriver: NATIVE }),
      ]),
    );
    // The glow breathes without end, 1500 ms up and 1500 ms down, until the cleanup stops it.
    run(
      Animated.loop(
        Animated.sequence([
          Animated.timing(glowOpacity, { toValue: 0.6, duration: 1500, easing: easeInOut, useNativeDriver: NATIVE }),
          Animated.timing(glowOpacity, { toValue: 0.2, duration: 1500, easing: easeInOut, useNativeDriver: NATIVE }),
        ]),
      ),
    );

    // Times count from the mount, not from the step before, since all timers are set together.
    // Steps may overlap: the title runs from 400 to 900 ms, while the shimmer starts at 700.
    const steps: [number, () => void][] = [
      [400, () => run(Animated.parallel([fadeIn(titleOpacity, 500, easeOutCubic), settle(titleOffset, 500)]))],
      [
        SPLASH_READY_MS,
        () => {
          // Set in the same step that shows the shimmer, so the bar's appearance marks the moment
          // from which taps count.
          ready.current = true;
          run(fadeIn(shimmerOpacity, 300));
          // The bar's width follows the progress, which the native driver cannot animate.
          run(
            Animated.timing(shimmerProgress, {
              toValue: 1,
              duration: 500,
              easing: Easing.out(Easing.quad),
              useNativeDriver: false,
            }),
          );
        },
      ],
      [1100, () => run(Animated.parallel([fadeIn(taglineOpacity, 400, easeOutCubic), settle(taglineOffset, 400)]))],
      [1400, () => run(Animated.parallel([fadeIn(pillsOpacity, 400, easeOutCubic), settle(pillsOffset, 400)]))],
      [
        1800,
        () =>
          run(fadeIn(hintOpacity, 500), ({ finished }) => {
            // Stopping an animation also calls its end callback, with finished false. Without this
            // check the cleanup's own stop would start the pulse below after the unmount, and
            // nothing would stop it.
            if (!finished) return;
            // Starts from the full opacity the fade-in has just reached, at about 2300 ms, and
            // dips to 0.4 and back every 2 seconds.
            run(
              Animated.loop(
                Animated.sequence([
                  Animated.timing(hintOpacity, { toValue: 0.4, duration: 1000, easing: easeInOut, useNativeDriver: NATIVE }),
                  Animated.timing(hintOpacity, { toValue: 1, duration: 1000, easing: easeInOut, useNativeDriver: NATIVE }),
                ]),
              ),
            );
          }),
      ],
    ];
    const timers = steps.map(([at, step]) => setTimeout(step, at));

    // Cancels the steps still to come and stops the animations already begun. Clearing a timer
    // that has fired does nothing.
    return () => {
      timers.forEach(clearTimeout);
      running.forEach((animation) => animation.stop());
    };
  }, [
    glowOpacity,
    hintOpacity,
    logoOpacity,
    logoScale,
    pillsOffset,
    pillsOpacity,
    shimmerOpacity,
    shimmerProgress,
    taglineOffset,
    taglineOpacity,
    titleOffset,
    titleOpacity,
  ]);

  // Does not look at the held session: a tap outside the retry button reports onFinish then too,
  // and the caller decides what follows.
  const handlePress = () => {
    // Taps before the mark are ignored, not remembered.
    if (ready.current) onFinish();
  };

  // Maps progress to a width, so 0.5 gives 70. The row is 140 wide and centres its child, so the
  // bar grows from the middle to both sides.
  const shimmerWidth = shimmerProgress.interpolate({ inputRange: [0, 1], outputRange: [0, 140] });

  // The whole screen is the touch target. The bubbles, the centre block and the hint take no
  // pointer events, so a tap on them reaches this Pressable.
  return (
    <Pressable testID="splash" style={styles.screen} onPress={handlePress} accessibilityLabel="轻触继续">
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleBottom]} />
      {BUBBLES.map((bubble, i) => (
        <FloatingBubble key={i} {...bubble} />
      ))}

      <View style={styles.centre} pointerEvents="none">
        <View style={styles.logoBox}>
          <Animated.View style={[styles.glow, { opacity: glowOpacity }]} />
          <Animated.Image
            testID="splash-logo"
            source={require('@/assets/logo-240.png')}
            style={[styles.logo, { opacity: logoOpacity, transform: [{ scale: logoScale }] }]}
          />
        </View>
        <Animated.Text style={[styles.title, { opacity: titleOpacity, transform: [{ translateY: titleOffset }] }]}>
          Qelvo
        </Animated.Text>
        <Animated.View style={[styles.shimmerRow, { opacity: shimmerOpacity }]}>
          <Animated.View style={[styles.shimmerBar, { width: shimmerWidth }]} />
        </Animated.View>
        <Animated.Text
          style={[styles.tagline, { opacity: taglineOpacity, transform: [{ translateY: taglineOffset }] }]}
        >
          科学学习{'\u3000'}智启未来
        </Animated.Text>
        <Animated.View style={[styles.pills, { opacity: pillsOpacity, transform: [{ translateY: pillsOffset }] }]}>
          {PILLS.map((pill) => (
            <View key={pill} style={styles.pill}>
              <Text style={styles.pillText}>{pill}</Text>
            </View>
          ))}
        </Animated.View>
      </View>

      {held ? (
        <HeldSessionNotice {...held} />
      ) : (
        <Animated.Text style={[styles.hint, { opacity: hintOpacity }]} pointerEvents="none">
          轻触继续
        </Animated.Text>
      )}
    </Pressable>
  );
}

/**
 * Glow and logo are centred on each other: 140 wide at -10 leaves 10 around the 120 box on each
 * side. The glow's alpha of 0.9 is multiplied by the animated opacity, so its peak of 0.6 shows as
 * 0.54.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Violet.deep,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(139,92,246,0.18)' },
  circleTop: { width: 240, height: 240, borderRadius: 120, top: -80, right: -80 },
  circleBottom: { width: 300, height: 300, borderRadius: 150, bottom: -110, left: -110 },
  bubble: { position: 'absolute', borderWidth: 1 },
  centre: { alignItems: 'center' },
  // The box is the logo's own size, so the title stands 24 below the logo; the glow reaches past it.
  logoBox: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    top: -10,
    left: -10,
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: 'rgba(167,139,250,0.9)',
  },
  logo: { width: 120, height: 120, borderRadius: 30 },
  title: { marginTop: 24, color: '#FFFFFF', fontSize: 38, fontWeight: '900', letterSpacing: 4 },
  shimmerRow: { marginTop: 16, height: 3, width: 140, alignItems: 'center' },
  shimmerBar: { height: 3, borderRadius: 1.5, backgroundColor: '#F59E0B' },
  tagline: {
    marginTop: 20,
    color: 'rgba(255,255,255,0.9)',
    fontSize: 15,
    fontWeight: '300',
    letterSpacing: 6,
  },
  pills: { marginTop: 24, flexDirection: 'row', gap: 10 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  pillText: { color: '#FFFFFF', fontSize: 12 },
  hint: {
    position: 'absolute',
    bottom: '12%',
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    letterSpacing: 4,
  },
  notice: {
    position: 'absolute',
    bottom: '10%',
    left: Spacing.xxl,
    right: Spacing.xxl,
    alignItems: 'center',
    paddingVertical: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.lg,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  noticeText: { color: Colors.white, fontSize: FontSize.md, textAlign: 'center', lineHeight: 20 },
  retry: {
    marginTop: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.xxl,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.white,
  },
  retryDimmed: { opacity: 0.7 },
  retrySpinner: { marginRight: Spacing.sm },
  retryText: { color: Violet.deep, fontSize: FontSize.md, fontWeight: '600' },
});
