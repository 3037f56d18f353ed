/*
 * Draws the connection status as a strip below the top inset that slides in and out. A status goes
 * through `useBannerState`, whose state machine may hold "Back online" for a while, and the
 * resulting state picks a look and decides whether the strip is in view. State and look are kept
 * apart, so the strip can still show its last text while it leaves. The view stays mounted
 * throughout; only its content, colour and offset change.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BannerStateMachine, type BannerState } from './bannerState';
import type { ConnectionStatus } from './probe';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface BannerLook {
  background: string;
  text: string;
  icon: IconName | 'dots';
}

/**
 * "connected" has no look because the banner is hidden then. The `Record` type makes a newly added
 * state fail to compile until it gets one.
 */
const LOOKS: Record<Exclude<BannerState, 'connected'>, BannerLook> = {
  connecting: { background: '#D97706', text: 'Connecting…', icon: 'dots' },
  poor: { background: '#DC2626', text: 'Poor connection', icon: 'warning' },
  offline: { background: '#111827', text: 'No internet connection', icon: 'cloud-offline' },
  backOnline: { background: '#059669', text: 'Back online', icon: 'checkmark-circle' },
};

/** How far above its place the banner waits, out of view. */
const HIDDEN_OFFSET = -60;
/**
 * The native animation driver does not exist on the web, where animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** What the banner shows for a stream of statuses; see `BannerStateMachine`. */
export function useBannerState(status: ConnectionStatus): BannerState {
  // Starts from the status itself so the first render is already right; the machine's constructor
  // then reports the same value, which changes nothing.
  const [shown, setShown] = useState<BannerState>(status);
  const machine = useRef<BannerStateMachine | null>(null);
  useEffect(() => {
    // The constructor already reports the initial status, so the first run must not call `update`
    // as well. Later runs feed the same machine, which has to remember the previous status to tell
    // a return from a first connection.
    if (!machine.current) {
      machine.current = new BannerStateMachine(status, setShown);
    } else {
      machine.current.update(status);
    }
  }, [status]);
  // Kept apart from the effect above because a cleanup there would run on each status change and
  // throw away the remembered status, so "Back online" would never show. Clearing the ref lets a
  // re-run of the effects build a fresh machine rather than reuse a disposed one.
  useEffect(
    () => () => {
      machine.current?.dispose();
      machine.current = null;
    },
    [],
  );
  return shown;
}

function ConnectingDots() {
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(0.3))).current;
  useEffect(() => {
    // The delay sits inside the loop, so it repeats each round: the dots start 0, 160 and 320 ms
    // in, and their rounds last 760, 920 and 1080 ms.
    const loops = dots.map((opacity, position) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(position * 160),
          Animated.timing(opacity, { toValue: 1, duration: 380, useNativeDriver }),
          Animated.timing(opacity, { toValue: 0.3, duration: 380, useNativeDriver }),
        ]),
      ),
    );
    for (const loop of loops) loop.start();
    // The loops have no end of their own, so they must be stopped when the dots leave the screen.
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [dots]);
  return (
    <View style={styles.dots} testID="connecting-dots">
      {dots.map((opacity, position) => (
        <Animated.View key={position} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
}

/** The thin banner under the status bar that says how the connection is doing; never takes touches. */
export function ConnectionBanner({ status }: { status: ConnectionStatus }) {
  const insets = useSafeAreaInsets();
  const shown = useBannerState(status);
  const visible = shown !== 'connected';
  // Outlives `shown`: it keeps the last look during the slide out and is null only when there is
  // nothing to draw.
  const [look, setLook] = useState<BannerLook | null>(visible ? LOOKS[shown] : null);
  // A banner that is visible at mount starts in place, without sliding in.
  const offset = useRef(new Animated.Value(visible ? 0 : HIDDEN_OFFSET)).current;
  // The visibility the latest slide was started for. Being a ref, it gives the animation callback
  // the current value rather than the one from its own render.
  const wasVisible = useRef(visible);

  useEffect(() => {
    if (shown !== 'connected') setLook(LOOKS[shown]);
    // A change between two visible states, such as poor to offline, swaps the look only; the
    // banner is already in place and must not spring again.
    if (wasVisible.current === visible) return;
    wasVisible.current = visible;
    // A new spring on the same value interrupts the running one, whose callback then gets
    // `finished` as false. So a banner called back halfway out keeps its new look.
    Animated.spring(offset, {
      toValue: visible ? 0 : HIDDEN_OFFSET,
      speed: 18,
      bounciness: 3,
      useNativeDriver,
    }).start(({ finished }) => {
      // The last look rides out with the banner and goes once it is out of view.
      if (finished && !wasVisible.current) setLook(null);
    });
  }, [shown, visible, offset]);

  return (
    <Animated.View
      pointerEvents="none"
      testID="connection-banner"
      accessibilityLiveRegion="polite"
      aria-hidden={!visible}
      style={[
        styles.banner,
        {
          top: insets.top,
          backgroundColor: look ? look.background : 'transparent',
          transform: [{ translateY: offset }],
        },
        look ? styles.shadow : null,
      ]}
    >
      {look ? (
        <>
          {look.icon === 'dots' ? (
            <ConnectingDots />
          ) : (
            <Ionicons name={look.icon} size={18} color="#FFFFFF" />
          )}
          <Text style={styles.text}>{look.text}</Text>
        </>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 9999,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 8,
  },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', letterSpacing: 0.3 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
});
