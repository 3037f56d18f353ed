/*
 * Table of ids for participantConversation, which returns the conversation id when the user may
 * join and null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { participantConversation } from '../../src/access';

const ama = '0b7e8a52-3c1d-4f7a-9e2b-5a6c7d8e9f01';
const kofi = '9d2f4b61-7a8c-4e3d-8b1a-2c3d4e5f6a7b';
const yaw = '4c5d6e7f-8a9b-4c0d-9e1f-2a3b4c5d6e7f';
/**
 * A valid id is two different user ids in sorted order joined by an underscore; the reversed
 * spelling is refused even to a participant, so one pair has one room.
 */
const pair = [ama, kofi].sort().join('_');

describe('who may join a conversation room', () => {
  it.each([
    ['either participant, first', pair, pair.split('_')[0]!, pair],
    ['either participant, second', pair, pair.split('_')[1]!, pair],
    ['a third user', pair, yaw, null],
    ['the pair spelt the other way round', pair.split('_').reverse().join('_'), ama, null],
    ['a user with themself', `${ama}_${ama}`, ama, null],
    ['an id with a third part', `${pair}_${yaw}`, ama, null],
    ['an id with one part', ama, ama, null],
    ['an id with an empty part', `${ama}_`, ama, null],
  ])('%s', (_case, conversationId, userId, expected) => {
    expect(participantConversation(conversationId, userId)).toBe(expected);
  });
});
