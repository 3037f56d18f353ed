/*
 * Turns a connection status into a banner that slides in and out. `useBannerState` passes each
 * status through a state machine, the state it shows picks a look, and `useBannerSlide` moves the
 * view. Look and visibility are separate states, because the look has to outlast the moment the
 * banner starts to leave.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBannerSlide } from './bannerSlide';
import { BannerStateMachine, type BannerState } from './bannerState';
import { ConnectingDots } from './ConnectingDots';
import type { ConnectionStatus } from './probe';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface BannerLook {
  background: string;
  text: string;
  icon: IconName | 'dots';
}

/**
 * "connected" has no entry because it hides the banner; the type demands a look for every other
 * state.
 */
const LOOKS: Record<Exclude<BannerState, 'connected'>, BannerLook> = {
  connecting: { background: '#D97706', text: 'Connecting…', icon: 'dots' },
  poor: { background: '#DC2626', text: 'Poor connection', icon: 'warning' },
  offline: { background: '#111827', text: 'No internet connection', icon: 'cloud-offline' },
  backOnline: { background: '#059669', text: 'Back online', icon: 'checkmark-circle' },
};

/** What the banner shows for a stream of statuses; see `BannerStateMachine`. */
export function useBannerState(status: ConnectionStatus): BannerState {
  const [shown, setShown] = useState<BannerState>(status);
  const machine = useRef<BannerStateMachine | null>(null);
  useEffect(() => {
    // One machine serves all statuses, since it compares each with the one before: a new machine
    // per status would never see "offline" turn into "connected". Its constructor already shows
    // the first status, so no update follows here.
    if (!machine.current) {
      machine.current = new BannerStateMachine(status, setShown);
    } else {
      machine.current.update(status);
    }
  }, [status]);
  // Kept apart from the status effect so that it cleans up on unmount, not on every status change.
  // Clearing the ref lets a re-run of the effects build a new machine.
  useEffect(
    () => () => {
      machine.current?.dispose();
      machine.current = null;
    },
    [],
  );
  return shown;
}

/** The thin banner under the status bar that says how the connection is doing; never takes touches. */
export function ConnectionBanner({ status }: { status: ConnectionStatus }) {
  const insets = useSafeAreaInsets();
  const shown = useBannerState(status);
  const visible = shown !== 'connected';
  const [look, setLook] = useState<BannerLook | null>(visible ? LOOKS[shown] : null);
  // The last look rides out with the banner and goes once it is out of view.
  const slide = useBannerSlide(visible, () => setLook(null));

  // "connected" leaves the look alone; clearing it here would blank the banner before it had slid
  // away.
  useEffect(() => {
    if (shown !== 'connected') setLook(LOOKS[shown]);
  }, [shown]);

  // Stays mounted while hidden, so the slide has a view to move; without a look it is transparent,
  // empty and shadowless.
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
          ...slide,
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
});
