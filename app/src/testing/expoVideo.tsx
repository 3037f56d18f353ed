// expo-video's native module is absent under jest; players are plain recorders here.
import { useMemo } from 'react';
import { View } from 'react-native';

export interface FakePlayer {
  source: string | null;
  loop: boolean;
  muted: boolean;
  playing: boolean;
  play: () => void;
  pause: () => void;
}

export const createdPlayers: FakePlayer[] = [];

export function useVideoPlayer(
  source: string | null,
  setup?: (player: FakePlayer) => void,
): FakePlayer {
  return useMemo(() => {
    const player: FakePlayer = {
      source,
      loop: false,
      muted: false,
      playing: false,
      play() {
        player.playing = true;
      },
      pause() {
        player.playing = false;
      },
    };
    setup?.(player);
    createdPlayers.push(player);
    return player;
    // The real hook makes a new player only for a new source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
}

export function VideoView(props: { testID?: string; nativeControls?: boolean }) {
  return (
    <View
      testID={props.testID}
      accessibilityHint={props.nativeControls ? 'controls' : 'no-controls'}
    />
  );
}
