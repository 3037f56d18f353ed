import type { ConnectionStatus } from './probe';

export type BannerState = ConnectionStatus | 'backOnline';

export const BACK_ONLINE_MS = 2200;

/**
 * Turns connection statuses into what the banner shows: each status as it is,
 * except a return to "connected" from "poor" or "offline", which reads
 * "Back online" for 2.2 s first. Any new status cancels that pause.
 */
export class BannerStateMachine {
  private previous: ConnectionStatus;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    initial: ConnectionStatus,
    private readonly show: (state: BannerState) => void,
  ) {
    this.previous = initial;
    this.update(initial);
  }

  update(status: ConnectionStatus): void {
    const previous = this.previous;
    this.previous = status;
    this.cancelTimer();
    if (status !== 'connected') {
      this.show(status);
      return;
    }
    if (previous === 'connected' || previous === 'connecting') {
      this.show('connected');
      return;
    }
    this.show('backOnline');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.show('connected');
    }, BACK_ONLINE_MS);
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
