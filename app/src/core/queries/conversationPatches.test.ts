/*
 * Runs the pure list changes on one small conversation list with unread counts of 2, 3 and none,
 * so the badge starts at 5. Two outcomes matter: a match yields a new list with that conversation
 * replaced, and no match yields the very same list object. The tests share the list without
 * resetting it, which works because the functions copy a conversation instead of changing it.
 */
import { describe, expect, it } from '@jest/globals';
import type { Conversation, Message } from '@nelko/contract';
import {
  unreadTotal,
  withChatMessage,
  withLastMessageRestored,
  withMessagesRead,
  withNewMessage,
  withSentMessage,
  withUnreadCleared,
} from './conversationPatches';

const ME = 'me';

function message(id: string, senderId: string, receiverId: string): Message {
  return {
    id,
    senderId,
    receiverId,
    content: id,
    createdAt: '2026-03-01T10:00:00Z',
    isRead: false,
  };
}

/**
 * Without a count the field is left out altogether, so z stands for a conversation that never
 * carried one.
 */
function conversation(userId: string, unreadCount?: number): Conversation {
  return {
    user: { id: userId, username: userId },
    lastMessage: message(`last-${userId}`, userId, ME),
    ...(unreadCount === undefined ? {} : { unreadCount }),
  };
}

const LIST = [conversation('x', 2), conversation('y', 3), conversation('z')];

describe('unreadTotal', () => {
  it.each([
    ['counts 2 and 3 and a missing one', LIST, 5],
    ['no data', undefined, 0],
    ['an empty list', [], 0],
    ['only zeros', [conversation('x', 0), conversation('y')], 0],
  ])('%s: %i', (_case, list, expected) => {
    expect(unreadTotal(list)).toBe(expected);
  });
});

describe('withNewMessage (tab shell)', () => {
  it('a message sent by the user sets its last message and leaves the count', () => {
    const sent = message('m1', ME, 'x');
    const next = withNewMessage(LIST, sent, ME);
    expect(next[0]).toEqual({ ...LIST[0], lastMessage: sent, unreadCount: 2 });
    expect(next.slice(1)).toEqual(LIST.slice(1));
    expect(unreadTotal(next)).toBe(5);
  });

  it('a message received from X also adds 1, from 0 when missing', () => {
    const fromX = message('m2', 'x', ME);
    const fromZ = message('m3', 'z', ME);
    const next = withNewMessage(withNewMessage(LIST, fromX, ME), fromZ, ME);
    // The changes are chained: x goes from 2 to 3, z from missing to 1 and y stays at 3, which
    // makes the total 7.
    expect(next.map((c) => c.unreadCount)).toEqual([3, 3, 1]);
    expect(next[2]?.lastMessage).toBe(fromZ);
    expect(unreadTotal(next)).toBe(7);
  });

  it('a message for a conversation not in the list changes nothing', () => {
    expect(withNewMessage(LIST, message('m4', 'newcomer', ME), ME)).toBe(LIST);
  });
});

describe('withMessagesRead', () => {
  it('zeroes the conversation of the user whose messages were read, and the badge drops', () => {
    const next = withMessagesRead(LIST, { readerId: ME, senderId: 'y' });
    // Only y is cleared, so the badge falls by its 3, from 5 to 2; z keeps its missing count and
    // is not set to 0.
    expect(next.map((c) => c.unreadCount)).toEqual([2, 0, undefined]);
    expect(unreadTotal(next)).toBe(2);
  });

  it('returns the same list when nothing changes', () => {
    expect(withMessagesRead(LIST, { readerId: ME, senderId: 'nobody' })).toBe(LIST);
    expect(withUnreadCleared([conversation('x', 0)], 'x')).toHaveLength(1);
  });
});

describe('the chat patches', () => {
  it('a send shows the optimistic copy with its sender and adds no conversation', () => {
    const optimistic = message('temp_1', ME, 'x');
    const sender = { id: ME, username: 'me', profileImage: null };
    const next = withSentMessage(LIST, 'x', optimistic, sender);
    expect(next[0]?.lastMessage).toEqual({ ...optimistic, sender });
    expect(withSentMessage(LIST, 'stranger', optimistic, sender)).toBe(LIST);
  });

  it('a live message from the partner counts as unread; an own one does not', () => {
    const received = withChatMessage(LIST, 'x', message('p1', 'x', ME), ME);
    expect(received[0]?.unreadCount).toBe(3);
    const sent = withChatMessage(LIST, 'x', message('s1', ME, 'x'), ME);
    // This starts from the shared list again, not from the previous result, so an unchanged count
    // is 2 and not 3.
    expect(sent[0]?.unreadCount).toBe(2);
    expect(sent[0]?.lastMessage.id).toBe('s1');
  });
});

describe('withLastMessageRestored', () => {
  const previous = message('before', 'x', ME);
  // The list as it stands after a send: x shows the temporary copy, y its ordinary last message.
  const refused = [
    { ...conversation('x'), lastMessage: message('temp-1', ME, 'x') },
    conversation('y'),
  ];

  // The columns are the partner, the refused id, the last-message ids expected and whether the
  // same list must come back. In the second row temp-2 was refused but temp-1 is on show, so
  // restoring would wipe out a different message.
  it.each([
    ['the refused copy is still shown', 'x', 'temp-1', ['before', 'last-y'], false],
    ['a newer message replaced it meanwhile', 'x', 'temp-2', ['temp-1', 'last-y'], true],
    ['the partner is not in the list', 'w', 'temp-1', ['temp-1', 'last-y'], true],
  ])('%s', (_case, partnerId, refusedId, shown, unchanged) => {
    const next = withLastMessageRestored(refused, partnerId, refusedId, previous);
    expect(next.map((c) => c.lastMessage.id)).toEqual(shown);
    // An unchanged list is the same list, so its readers do not redraw.
    expect(next === refused).toBe(unchanged);
  });
});
