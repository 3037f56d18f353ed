/*
 * Checks that a chat's room name does not depend on who asks, and that a bare id and an object
 * parse to the same room object.
 */
import { describe, expect, it } from 'vitest';
import { ConversationRoomPayloadSchema, conversationIdOf } from './events';

describe('conversation rooms', () => {
  it('names a chat the same from both sides', () => {
    expect(conversationIdOf('b7', 'a9')).toBe('a9_b7');
    expect(conversationIdOf('a9', 'b7')).toBe('a9_b7');
  });

  it.each([{ conversationId: 'a9_b7' }, 'a9_b7'])('accepts %o as a room', (payload) => {
    expect(ConversationRoomPayloadSchema.parse(payload)).toEqual({ conversationId: 'a9_b7' });
  });

  // `a9` lacks the second id, `extra` is unknown to the strict object, and 42 is neither text nor
  // object.
  it.each([{ conversationId: 'a9' }, { conversationId: 'a9_b7', extra: 1 }, 42])(
    'refuses %o',
    (payload) => {
      expect(ConversationRoomPayloadSchema.safeParse(payload).success).toBe(false);
    },
  );
});
