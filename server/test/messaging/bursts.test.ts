/*
 * Checks when storing a message reports that it opens a burst, by calling the repository function
 * directly on a test server's database. Each row plants at most one earlier message with a chosen
 * age, read state and direction, then stores a new one from sender to receiver and compares
 * `opensBurst`. Fresh users per row keep the rows from seeing one another's messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BURST_QUIET_MINUTES, storeMessageIfAllowed } from '../../src/modules/messages/repository';
import { startTestServer, type TestServer } from '../harness';
import { createUser } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('message bursts', () => {
  it.each([
    ['no earlier message', null, true],
    ['an unread message a minute before', { minutesAgo: 1, isRead: false }, false],
    ['a read message a minute before', { minutesAgo: 1, isRead: true }, true],
    [
      'an unread message beyond the quiet time',
      { minutesAgo: BURST_QUIET_MINUTES + 1, isRead: false },
      true,
    ],
    ['an unread message the other way', { minutesAgo: 1, isRead: false, reversed: true }, true],
  ])('with %s, a message opens a burst: %s', async (_case, earlier, expected) => {
    const sender = await createUser(server.ctx, 'sender');
    const receiver = await createUser(server.ctx, 'receiver');
    if (earlier) {
      // The key's presence alone swaps the pair, so the earlier message runs from receiver to
      // sender.
      const [from, to] = 'reversed' in earlier ? [receiver, sender] : [sender, receiver];
      // Inserted directly so `created_at` can be backdated: `minutesAgo: 1` gives now minus 60,000
      // ms.
      await server.ctx.db
        .insertInto('messages')
        .values({
          sender_id: from.id,
          receiver_id: to.id,
          content: 'earlier',
          is_read: earlier.isRead,
          created_at: new Date(Date.now() - earlier.minutesAgo * 60_000),
        })
        .execute();
    }

    const outcome = await storeMessageIfAllowed(server.ctx.db, {
      senderId: sender.id,
      receiverId: receiver.id,
      content: 'now',
      advertId: null,
    });

    expect(outcome.stored?.content).toBe('now');
    expect(outcome.opensBurst).toBe(expected);
  });
});
