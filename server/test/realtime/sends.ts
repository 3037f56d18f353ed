import type { SendMessageAck } from '@nelko/contract';
import {
  connectUser,
  type ClientSocket,
  type FixtureContext,
  type TestUser,
} from '../messaging/fixtures';

// Floods of socket sends, for the per-user allowance tests.

/** Opens `count` sockets of the user at once; each is added to `opened` for the clean-up. */
export async function connectMany(
  opened: ClientSocket[],
  url: string,
  user: TestUser,
  count: number,
): Promise<ClientSocket[]> {
  const sockets = await Promise.all(Array.from({ length: count }, () => connectUser(url, user)));
  opened.push(...sockets);
  return sockets;
}

/** Sends `perSocket` messages on every socket at once; the acknowledgements, in no order. */
export async function sendFromAll(
  from: ClientSocket[],
  to: TestUser,
  perSocket: number,
): Promise<SendMessageAck[]> {
  const sends = from.flatMap((socket, s) =>
    Array.from({ length: perSocket }, (_, i) =>
      socket
        .timeout(10_000)
        .emitWithAck('sendMessage', { receiverId: to.id, content: `message ${s}.${i}` }),
    ),
  );
  return Promise.all(sends);
}

export function tally(acks: SendMessageAck[]) {
  const refused = acks.filter((ack) => 'error' in ack);
  return {
    sent: acks.length - refused.length,
    refusedWith: [...new Set(refused.map((ack) => ('error' in ack ? ack.error : '')))],
  };
}

export async function storedFrom(ctx: FixtureContext, sender: TestUser): Promise<number> {
  const row = await ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('sender_id', '=', sender.id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
