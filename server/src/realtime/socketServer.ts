import { trackOpenSockets } from '../metrics/registry';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import type { AppContext } from '../context';
import { PREFLIGHT_MAX_AGE_SECONDS, originRule } from '../http/origins';
import { messageSends } from '../modules/messages/sendLimit';
import { registerChatHandlers } from './chatHandlers';
import { authenticateHandshake } from './handshake';
import { useRedisAdapter } from './redisAdapter';
import { socketLiveEvents } from './socketLiveEvents';
import { endAtTokenExpiry } from './tokenLifetime';
import type { ChatServer } from './types';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Socket.IO server on the same HTTP server as the API. */
    io: ChatServer;
  }
}

/** Messages are at most 2000 characters; nothing larger has a reason to arrive. */
const MAX_PACKET_BYTES = 64 * 1024;

/**
 * Attaches Socket.IO to the API's HTTP server and makes it the app's live-event channel. Without
 * Redis the process works alone; with it, any number of processes share the rooms.
 */
export const socketServer = fp(async (app: FastifyInstance, opts: { ctx: AppContext }) => {
  const { ctx } = opts;
  const io: ChatServer = new Server(app.server, {
    cors: { origin: originRule(ctx.settings.CORS_ORIGINS), maxAge: PREFLIGHT_MAX_AGE_SECONDS },
    maxHttpBufferSize: MAX_PACKET_BYTES,
    serveClient: false,
  });
  const redis = ctx.redis ? useRedisAdapter(io, ctx.redis, app.log) : undefined;

  const sends = messageSends(app, ctx);
  io.use(authenticateHandshake(ctx.tokens));
  io.on('connection', (socket) => {
    endAtTokenExpiry(socket);
    registerChatHandlers(ctx, socket, app.log, sends);
  });

  ctx.live = socketLiveEvents(io);
  app.decorate('io', io);

  // Open websockets would hold the HTTP server's close forever; end them first.
  const untrackSockets = trackOpenSockets(() => io.engine.clientsCount);
  app.addHook('preClose', async () => {
    untrackSockets();
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  // Requests still finishing emit their events; the adapter's Redis closes only after them.
  app.addHook('onClose', async () => {
    await io.of('/').adapter.close();
    redis?.close();
  });
});
