import { connectSocket } from './connectSocket';

/** Hands over the connection factory; on phones it is part of the app, so at once. */
export function withConnectSocket(take: (connect: typeof connectSocket) => void): void {
  take(connectSocket);
}
