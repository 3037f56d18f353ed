import type { ServerToClientEvents } from '@nelko/contract';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { NelkoSocket } from './connectSocket';
import { liveSocket, watchLiveConnection } from './liveConnection';

/** The session's connection, or null while signed out; redraws when it changes. */
export function useLiveSocket(): NelkoSocket | null {
  return useSyncExternalStore(watchLiveConnection, liveSocket, liveSocket);
}

type EventName = keyof ServerToClientEvents;

/**
 * Runs `handler` for each `event` on the session's connection while the caller is
 * mounted. The newest handler is called, so a handler made afresh on every render
 * does not subscribe anew.
 */
export function useLiveEvent<E extends EventName>(
  event: E,
  handler: ServerToClientEvents[E],
): void {
  const socket = useLiveSocket();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!socket) return;
    const listener = ((...args: unknown[]) =>
      (latest.current as (...given: unknown[]) => void)(...args)) as ServerToClientEvents[E];
    // Socket.IO's typed overloads do not follow a generic event name.
    const on = socket.on.bind(socket) as (name: E, fn: ServerToClientEvents[E]) => void;
    const off = socket.off.bind(socket) as (name: E, fn: ServerToClientEvents[E]) => void;
    on(event, listener);
    return () => off(event, listener);
  }, [socket, event]);
}
