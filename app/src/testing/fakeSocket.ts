// A stand-in for a Socket.IO connection: tests play the server's part.
type Handler = (...args: unknown[]) => void;

export interface Emitted {
  event: string;
  payload: unknown;
  ack?: (value: unknown) => void;
}

export class FakeSocket {
  readonly userId: string;
  readonly settings: unknown;
  connected = false;
  disconnected = false;
  readonly emitted: Emitted[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  constructor(userId: string, settings: unknown) {
    this.userId = userId;
    this.settings = settings;
  }

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  off(event: string, handler: Handler): this {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((known) => known !== handler),
    );
    return this;
  }

  /** How many handlers listen for `event` now. */
  listeners(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  emit(event: string, payload?: unknown, ack?: (value: unknown) => void): this {
    this.emitted.push({ event, payload, ack });
    return this;
  }

  disconnect(): this {
    this.connected = false;
    this.disconnected = true;
    return this;
  }

  /** The server accepts the connection. */
  open(): void {
    this.connected = true;
    this.receive('connect');
  }

  /** An event from the server. */
  receive(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  sent(event: string): Emitted[] {
    return this.emitted.filter((entry) => entry.event === event);
  }
}

/** Every socket the code under test opened, in order. */
export const openedSockets: FakeSocket[] = [];

export function fakeConnectSocket(userId: string, settings?: unknown): FakeSocket {
  const socket = new FakeSocket(userId, settings);
  openedSockets.push(socket);
  return socket;
}

export function resetSockets(): void {
  openedSockets.length = 0;
}

/** Stands in for the connection module: `jest.mock(<its path>, () => requireActual(this).fakeSocketModule)`. */
export const fakeSocketModule = {
  connectSocket: (userId: string, settings?: unknown) => fakeConnectSocket(userId, settings),
};
