/**
 * The first thing the application draws, laid over the whole stack while the session is restored:
 * the logo and the name over a quiet animated background. It takes over from the native splash and
 * stays at least LAUNCH_MIN_MS, so a fast restore does not flash.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { appConfig } from '@/config/appConfig';
import { getAppWindowWidth } from '@/hooks/useAppWindowDimensions';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/animationDriver';
import { afterPaint } from '@/platform/firstFrame';
import { startSplash } from '@/platform/startSplash';
import { useSessionStore } from '@/session/useSessionStore';

import { ARC_HEIGHT, ARC_WIDTH, AURA_SIZE, AuraGlow, HorizonGlow, launchMotion } from './LaunchGlow';

/**
 * The entrance ends 730 ms after it starts (a 280 ms delay plus 450 ms for the name), so this
 * minimum leaves the finished picture standing for a while. Keep it above the entrance's length
 * when changing either.
 */
export const LAUNCH_MIN_MS = 1500;

const LOGO_SIZE = 112;
const SHIMMER_WIDTH = 120;

// Process-wide: the sequence runs once, and the animated values outlive any one drawing of the screen.
const windowWidth = getAppWindowWidth();
const launch = { started: false };
// Where the splash before it already shows the logo and the name, the entrance starts from that
// picture: the brand stays in place and only the background around it comes in.
const brandAtStart = startSplash.brandShown;
// Where the layers move by themselves (the browser's CSS animations), their values stay unused.
const motion = launchMotion(windowWidth);
const values = {
  backgroundOpacity: new Animated.Value(0),
  logoScale: new Animated.Value(brandAtStart ? 1 : 0.8),
  logoOpacity: new Animated.Value(brandAtStart ? 1 : 0),
  nameOpacity: new Animated.Value(brandAtStart ? 1 : 0),
  nameOffset: new Animated.Value(brandAtStart ? 0 : 20),
  shimmerOffset: new Animated.Value(-windowWidth),
  auraPhase: new Animated.Value(0),
};

/**
 * Every animation here is built through this helper, so one value is never driven natively in one
 * place and from JavaScript in another, which React Native rejects. The native driver handles
 * opacity and transforms but not layout properties, so new values should feed only those. Without
 * an easing, Animated's own ease-in-out applies.
 */
function timing(value: Animated.Value, toValue: number, duration: number, easing?: (t: number) => number) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE_ANIMATION_DRIVER });
}

function startEntrance(): void {
  const background = motion ? [] : [timing(values.backgroundOpacity, 1, 500)];
  const brand = brandAtStart
    ? []
    : [
        timing(values.logoScale, 1, 600, Easing.out(Easing.back(1.5))),
        timing(values.logoOpacity, 1, 420),
        Animated.sequence([
          Animated.delay(280),
          Animated.parallel([
            timing(values.nameOpacity, 1, 450),
            timing(values.nameOffset, 0, 450, Easing.out(Easing.cubic)),
          ]),
        ]),
      ];
  Animated.parallel([...background, ...brand]).start();
}

/** Across and back at once, again and again; the caller stops it. */
function shimmerLoop(): Animated.CompositeAnimation {
  // One round takes 1500 ms: a 1200 ms crossing, a 300 ms rest, then a zero-length step that puts
  // the band back on the left without a visible return. In a 400-wide window the offset goes from
  // -400 to 400.
  return Animated.loop(
    Animated.sequence([
      timing(values.shimmerOffset, windowWidth, 1200, Easing.inOut(Easing.ease)),
      Animated.delay(300),
      timing(values.shimmerOffset, -windowWidth, 0),
    ]),
  );
}

/**
 * A 4-second breath. The phase ends each round at 0, where it began, so the repeat shows no jump.
 */
function auraLoop(): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      timing(values.auraPhase, 1, 2000, Easing.inOut(Easing.ease)),
      timing(values.auraPhase, 0, 2000, Easing.inOut(Easing.ease)),
    ]),
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs once per process: hide the native splash, start the entrance, and restore the session beside a
 * delay that makes the overlay last at least LAUNCH_MIN_MS from the start.
 */
export function runLaunchSequence(): void {
  if (launch.started) return;
  launch.started = true;

  startSplash.hide();
  startEntrance();

  // The minimum time counts from the overlay's first frame on screen, not from when the page got
  // round to noticing it.
  const minimum = new Promise<void>((resolve) => {
    afterPaint((sinceFrame) => {
      wait(LAUNCH_MIN_MS - sinceFrame).then(resolve);
    });
  });
  useSessionStore
    .getState()
    .restoreSession(minimum)
    .catch(async () => {
      // A restore that fails outright still ends the launch (signed out), after the minimum time.
      await minimum;
      useSessionStore.setState({ isLoading: false });
    });
}

/** Test hook: forget that the sequence ran, as in a new process. */
export function resetLaunchSequenceForTests(): void {
  launch.started = false;
}

/**
 * Percentage positions keep the dots spread out on any window size. The list is fixed, so the
 * index serves as a stable key.
 */
const DOTS = [
  { size: 6, color: 'rgba(148,163,184,0.35)', place: { top: '25%', left: '20%' } },
  { size: 4, color: 'rgba(225,29,72,0.20)', place: { top: '34%', right: '24%' } },
  { size: 4, color: 'rgba(245,158,11,0.22)', place: { bottom: '32%', left: '24%' } },
  { size: 8, color: 'rgba(37,99,235,0.14)', place: { top: '66%', right: '20%' } },
] as const;

function Aura() {
  useEffect(() => {
    if (motion) return undefined;
    const loop = auraLoop();
    loop.start();
    return () => loop.stop();
  }, []);
  if (motion) {
    return (
      <View pointerEvents="none" style={[styles.aura, motion.auraFade]}>
        <View style={motion.auraPulse}>
          <AuraGlow />
        </View>
      </View>
    );
  }
  const scale = values.auraPhase.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] });
  const opacity = values.auraPhase.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0.9] });
  return (
    <Animated.View pointerEvents="none" style={[styles.aura, { opacity, transform: [{ scale }] }]}>
      <AuraGlow />
    </Animated.View>
  );
}

function HorizonArc() {
  return (
    <View pointerEvents="none" style={styles.arc}>
      <HorizonGlow />
    </View>
  );
}

export function LaunchScreen() {
  useEffect(() => {
    runLaunchSequence();
    const shimmer = motion ? null : shimmerLoop();
    shimmer?.start();
    return () => {
      shimmer?.stop();
      startSplash.release();
    };
  }, []);

  return (
    <View style={styles.screen} testID="launch-screen" accessibilityLabel="启动中">
      <StatusBar style="dark" />
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, motion ? motion.background : { opacity: values.backgroundOpacity }]}
      >
        <LinearGradient colors={['#FFFFFF', '#FAFCFE', '#F1F5F9']} style={StyleSheet.absoluteFill} />
      </Animated.View>
      {DOTS.map((dot, index) => (
        <View
          key={index}
          pointerEvents="none"
          style={[
            styles.dot,
            dot.place,
            { width: dot.size, height: dot.size, borderRadius: dot.size / 2, backgroundColor: dot.color },
          ]}
        />
      ))}
      <HorizonArc />
      <Animated.View
        pointerEvents="none"
        style={[
          styles.shimmer,
          motion ? motion.shimmer : { transform: [{ translateX: values.shimmerOffset }, { rotate: '16deg' }] },
        ]}
      />
      <View style={styles.centre}>
        <Animated.View
          style={[styles.logoBlock, { opacity: values.logoOpacity, transform: [{ scale: values.logoScale }] }]}
        >
          <Aura />
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            testID="launch-logo"
            onLoadEnd={startSplash.logoDrawn}
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
        <Animated.Text
          testID="launch-name"
          style={[styles.name, { opacity: values.nameOpacity, transform: [{ translateY: values.nameOffset }] }]}
        >
          {appConfig.appName}
        </Animated.Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  dot: { position: 'absolute' },
  arc: {
    position: 'absolute',
    bottom: -96,
    left: '50%',
    marginLeft: -ARC_WIDTH / 2,
    width: ARC_WIDTH,
    height: ARC_HEIGHT,
  },
  shimmer: {
    position: 'absolute',
    top: -120,
    bottom: -120,
    left: '50%',
    marginLeft: -SHIMMER_WIDTH / 2,
    width: SHIMMER_WIDTH,
    backgroundColor: 'rgba(37,99,235,0.05)',
    opacity: 0.6,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBlock: { width: LOGO_SIZE, height: LOGO_SIZE, marginBottom: 28, alignItems: 'center', justifyContent: 'center' },
  aura: {
    position: 'absolute',
    width: AURA_SIZE,
    height: AURA_SIZE,
    left: (LOGO_SIZE - AURA_SIZE) / 2,
    top: (LOGO_SIZE - AURA_SIZE) / 2,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 28, overflow: 'hidden' },
  // The application name is plain black.
  name: { fontSize: 26, fontWeight: '700', color: '#000000', letterSpacing: 2, textAlign: 'center' },
});
