import type { VideoPlayer } from 'expo-video';

// A player may already be released when a recycled card swaps its source; a
// late play or pause on it must not break the list.
export function playQuietly(player: VideoPlayer): void {
  try {
    player.play();
  } catch {
    // Released player.
  }
}

export function pauseQuietly(player: VideoPlayer): void {
  try {
    player.pause();
  } catch {
    // Released player.
  }
}
