import http from 'node:http';
import { Server } from 'socket.io';

// The limit the chat bench compares Nelko to: Socket.IO alone, with user rooms and the same
// events, but no handshake check, no database and no notifications.

const port = Number(process.env.PORT ?? 0);
const httpServer = http.createServer((request, response) => {
  response.writeHead(request.url === '/health' ? 200 : 404).end();
});
const io = new Server(httpServer, { serveClient: false });
let sequence = 0;

io.on('connection', (socket) => {
  const userId = String(socket.handshake.query.userId ?? '');
  void socket.join(`user:${userId}`);
  socket.on('sendMessage', (payload: { receiverId: string; content: string }, ack?: unknown) => {
    sequence += 1;
    const message = {
      id: String(sequence),
      senderId: userId,
      receiverId: payload.receiverId,
      content: payload.content.trim(),
      createdAt: new Date().toISOString(),
      isRead: false,
    };
    if (typeof ack === 'function') ack(message);
    io.to(`user:${payload.receiverId}`).emit('newMessage', message);
    io.to(`user:${userId}`).emit('newMessage', message);
  });
});

httpServer.listen(port, '127.0.0.1');
const stop = () => {
  void io.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
