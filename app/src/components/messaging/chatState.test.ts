/*
 * Pins down the chat reducer and its helpers without rendering anything: actions are folded over a
 * state and the resulting messages and pending ids are compared. The central rule is that a sent
 * message ends up on screen once, although its optimistic copy, the socket echo, the
 * acknowledgement, a REST answer and a refetch may arrive in different orders. Sending adds a
 * temporary copy and a pending id; an echo or a REST answer swaps in the stored message. Failed
 * sends, refusals, read receipts and the test for which chat a message belongs to are covered as
 * well.
 */
import { describe, expect, it } from '@jest/globals';
import type { Message } from '@nelko/contract';
import {
  chatReducer,
  EMPTY_CHAT,
  mergeHistory,
  optimisticMessage,
  belongsToConversation,
  refusalOf,
  type ChatAction,
  type ChatState,
} from './chatState';

const ME = 'me';
const PARTNER = 'partner';

/**
 * The receiver follows from the sender, so a message is always between the two chat partners. The
 * content defaults to the id when the text does not matter.
 */
function stored(id: string, createdAt: string, from = ME, content = id): Message {
  return {
    id,
    senderId: from,
    receiverId: from === ME ? PARTNER : ME,
    content,
    createdAt,
    isRead: false,
  };
}

/**
 * Folds the actions in order, as a live chat would dispatch them. A start state lets a case go on
 * from an earlier result.
 */
function run(actions: ChatAction[], start: ChatState = EMPTY_CHAT): ChatState {
  return actions.reduce(chatReducer, start);
}

const ids = (state: ChatState) => state.messages.map((message) => message.id);

describe('optimisticMessage', () => {
  it('builds a temporary, unread copy stamped with the device time', () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    // The time and the random part are passed in to make the id predictable: `temp_`, the
    // milliseconds of the given time, then 0.25. Two sends within the same millisecond still
    // differ by that last part.
    const message = optimisticMessage(ME, PARTNER, 'hi', now, 0.25);
    expect(message).toEqual({
      id: 'temp_1772359200000_0.25',
      senderId: ME,
      receiverId: PARTNER,
      content: 'hi',
      createdAt: '2026-03-01T10:00:00.000Z',
      isRead: false,
      isOptimistic: true,
    });
  });
});

describe('mergeHistory', () => {
  it('keeps fetched messages and pending optimistic copies, drops other live ones, sorts by time', () => {
    // No random part is given here, so the id is not known beforehand and the expectation reads it
    // from the message.
    const optimistic = optimisticMessage(ME, PARTNER, 'late', new Date('2026-03-01T10:00:30Z'));
    const liveOnly = stored('live', '2026-03-01T10:00:40Z', PARTNER);
    const displayed = [stored('a', '2026-03-01T10:00:00Z'), liveOnly, optimistic];
    const fetched = [
      stored('b', '2026-03-01T10:01:00Z', PARTNER),
      stored('a', '2026-03-01T10:00:00Z'),
    ];
    // Times decide the order: a at 10:00:00, the optimistic copy at 10:00:30, b at 10:01:00. The
    // message `live` is neither fetched nor optimistic, so the fetched history wins and it goes.
    expect(mergeHistory(displayed, fetched).map((m) => m.id)).toEqual(['a', optimistic.id, 'b']);
  });

  // The sort has to be stable with the fetched messages placed first. The ids z and y are
  // deliberately not in alphabetical order, which shows that ids do not break a tie.
  it('keeps fetched order, then optimistic order, for equal times', () => {
    const at = '2026-03-01T10:00:00.000Z';
    const optimistic = { ...optimisticMessage(ME, PARTNER, 'x'), id: 'temp_1', createdAt: at };
    const fetched = [stored('z', at), stored('y', at)];
    expect(mergeHistory([optimistic], fetched).map((m) => m.id)).toEqual(['z', 'y', 'temp_1']);
  });

  // The fetched copy is the newer truth, here with `isRead` already true; keeping the displayed
  // one would lose the read mark.
  it('takes the fetched copy of a message whose id is both fetched and displayed', () => {
    const shown = { ...stored('a', '2026-03-01T10:00:00Z'), isRead: false };
    const fetched = [{ ...shown, isRead: true }];
    expect(mergeHistory([shown], fetched)).toEqual(fetched);
  });
});

describe('sending over the socket', () => {
  // Two sends one second apart, each with a stored echo 100 ms later. The echoes have new ids and
  // no reference to the temporary ones, so pairing must work without a shared id.
  const first = optimisticMessage(ME, PARTNER, 'one', new Date('2026-03-01T10:00:00Z'), 0.1);
  const second = optimisticMessage(ME, PARTNER, 'two', new Date('2026-03-01T10:00:01Z'), 0.2);
  const echoOne = stored('s1', '2026-03-01T10:00:00.100Z', ME, 'one');
  const echoTwo = stored('s2', '2026-03-01T10:00:01.100Z', ME, 'two');

  it('shows the message at once and remembers it as pending', () => {
    const state = run([{ type: 'sent', message: first }]);
    expect(ids(state)).toEqual([first.id]);
    // The pending list holds temporary ids in sending order, and that order is what later echoes
    // are matched against.
    expect(state.pending).toEqual([first.id]);
  });

  // The echo already replaced the copy, so the acknowledgement finds no message with its temporary
  // id and must change nothing visible.
  it('echo before acknowledgement leaves exactly one stored copy, in place', () => {
    const state = run([
      { type: 'sent', message: first },
      { type: 'received', message: echoOne, selfId: ME },
      { type: 'acknowledged', tempId: first.id },
    ]);
    expect(state.messages).toEqual([echoOne]);
    expect(state.pending).toEqual([]);
  });

  // An acknowledgement must not remove the copy, or the message would vanish until its echo came,
  // and the echo must still find that copy to replace it.
  it('acknowledgement before echo leaves exactly one stored copy', () => {
    const state = run([
      { type: 'sent', message: first },
      { type: 'acknowledged', tempId: first.id },
      { type: 'received', message: echoOne, selfId: ME },
    ]);
    expect(state.messages).toEqual([echoOne]);
    expect(state.pending).toEqual([]);
  });

  it('pairs the echoes of two quick sends with the pending copies in sending order', () => {
    const sentBoth = run([
      { type: 'sent', message: first },
      { type: 'sent', message: second },
    ]);
    expect(ids(sentBoth)).toEqual([first.id, second.id]);
    const afterFirstEcho = chatReducer(sentBoth, {
      type: 'received',
      message: echoOne,
      selfId: ME,
    });
    // The first echo takes the place of the oldest pending copy and leaves the second one
    // untouched, both on screen and in the pending list.
    expect(ids(afterFirstEcho)).toEqual(['s1', second.id]);
    expect(afterFirstEcho.pending).toEqual([second.id]);
    // Goes on from the state after the first echo. The acknowledgements come last here, when both
    // temporary ids are already gone.
    const done = run(
      [
        { type: 'received', message: echoTwo, selfId: ME },
        { type: 'acknowledged', tempId: first.id },
        { type: 'acknowledged', tempId: second.id },
      ],
      afterFirstEcho,
    );
    expect(done.messages).toEqual([echoOne, echoTwo]);
    expect(done.pending).toEqual([]);
  });

  // Acknowledging the first send before its echo must not shift the pairing: s1 still belongs to
  // the first copy and s2 to the second.
  it('two quick sends with acknowledgements first still end with one copy each', () => {
    const state = run([
      { type: 'sent', message: first },
      { type: 'sent', message: second },
      { type: 'acknowledged', tempId: first.id },
      { type: 'received', message: echoOne, selfId: ME },
      { type: 'acknowledged', tempId: second.id },
      { type: 'received', message: echoTwo, selfId: ME },
    ]);
    expect(ids(state)).toEqual(['s1', 's2']);
    expect(state.pending).toEqual([]);
  });

  it('a refetch while a message is pending keeps it, sorted by its device time, and its echo then replaces it once', () => {
    const older = stored('old', '2026-03-01T09:59:00Z', PARTNER);
    const newer = stored('new', '2026-03-01T10:00:00.500Z', PARTNER);
    const state = run([
      { type: 'sent', message: first },
      { type: 'historyFetched', fetched: [older, newer] },
    ]);
    // The copy has device time 10:00:00.000, which falls between 09:59:00 and 10:00:00.500, so it
    // stands in the middle.
    expect(ids(state)).toEqual(['old', first.id, 'new']);
    const echoed = chatReducer(state, { type: 'received', message: echoOne, selfId: ME });
    // The echo takes over that same position, and the fetched neighbours stay where they are.
    expect(ids(echoed)).toEqual(['old', 's1', 'new']);
  });

  // After the refetch both the temporary copy and s1 are in the list. Replacing the copy would
  // show s1 twice, so the copy is removed instead.
  it('an echo whose stored copy a refetch already brought in drops the optimistic copy', () => {
    const state = run([
      { type: 'sent', message: first },
      { type: 'historyFetched', fetched: [echoOne] },
      { type: 'received', message: echoOne, selfId: ME },
    ]);
    expect(ids(state)).toEqual(['s1']);
    expect(state.pending).toEqual([]);
  });
});

describe('sending over REST', () => {
  const message = optimisticMessage(ME, PARTNER, 'rest', new Date('2026-03-01T10:00:00Z'), 0.3);

  // A partner message arrives between the send and its answer. The answer must go where the copy
  // stood, not to the end, so s9 comes before `partner-later`.
  it('replaces the optimistic copy in place with the answer', () => {
    const later = stored('partner-later', '2026-03-01T10:00:05Z', PARTNER);
    const answer = stored('s9', '2026-03-01T10:00:00.200Z', ME, 'rest');
    const state = run([
      { type: 'sent', message },
      { type: 'received', message: later, selfId: ME },
      { type: 'storedOverRest', tempId: message.id, stored: answer },
    ]);
    expect(ids(state)).toEqual(['s9', 'partner-later']);
    expect(state.pending).toEqual([]);
  });

  // The echo and the REST answer can both deliver the same stored message. When the second one
  // arrives the temporary id is gone and s9 is present, so nothing is inserted.
  it('an answer after the echo already replaced the copy adds nothing', () => {
    const answer = stored('s9', '2026-03-01T10:00:00.200Z', ME, 'rest');
    const state = run([
      { type: 'sent', message },
      { type: 'received', message: answer, selfId: ME },
      { type: 'storedOverRest', tempId: message.id, stored: answer },
    ]);
    expect(ids(state)).toEqual(['s9']);
  });
});

describe('a send that fails', () => {
  const first = optimisticMessage(ME, PARTNER, 'one', new Date('2026-03-01T10:00:00Z'), 0.1);
  const second = optimisticMessage(ME, PARTNER, 'two', new Date('2026-03-01T10:00:01Z'), 0.2);

  // An empty reason is a valid mark too: it stands for a send that never reached the server, so
  // code must compare `sendError` with undefined and not test it for truth.
  it.each([
    ['the server refused it', 'You cannot message this user'],
    ['it never reached the server', ''],
  ])('keeps the copy and its text, marked with the reason, when %s', (_, reason) => {
    const state = run([
      { type: 'sent', message: first },
      { type: 'sendFailed', tempId: first.id, reason },
    ]);
    expect(state.messages).toEqual([{ ...first, sendError: reason }]);
    expect(state.pending).toEqual([]);
  });

  // A failed send gets no echo. If it stayed pending, the echo of the second message would replace
  // the first copy, and the text that failed would be lost.
  it('is no longer paired with an echo, so a later send keeps its own', () => {
    const echoTwo = stored('s2', '2026-03-01T10:00:01.100Z', ME, 'two');
    const state = run([
      { type: 'sent', message: first },
      { type: 'sent', message: second },
      { type: 'sendFailed', tempId: first.id, reason: 'No' },
      { type: 'received', message: echoTwo, selfId: ME },
    ]);
    expect(state.messages.map((m) => [m.id, m.sendError])).toEqual([
      [first.id, 'No'],
      ['s2', undefined],
    ]);
  });

  // The copy is kept although it is no longer in the pending list, so a refetch must go by the
  // mark on the message itself. `discarded` is what removes it.
  it('survives a refetch, and goes when it is sent again', () => {
    const older = stored('old', '2026-03-01T09:59:00Z', PARTNER);
    const refetched = run([
      { type: 'sent', message: first },
      { type: 'sendFailed', tempId: first.id, reason: '' },
      { type: 'historyFetched', fetched: [older] },
    ]);
    expect(ids(refetched)).toEqual(['old', first.id]);
    expect(ids(chatReducer(refetched, { type: 'discarded', tempId: first.id }))).toEqual(['old']);
  });
});

describe('refusalOf', () => {
  // An `error` field makes the acknowledgement a refusal: a string gives the reason, any other
  // value such as 42 gives an empty one. Without that field the answer is null, and a null or
  // undefined acknowledgement must not throw. Callers have to tell null from an empty string.
  it.each([
    [{ error: 'You cannot message this user' }, 'You cannot message this user'],
    [{ error: 42 }, ''],
    [stored('s1', '2026-03-01T10:00:00Z'), null],
    [true, null],
    [undefined, null],
    [null, null],
  ])('reads the acknowledgement %j as refusal %j', (ack, expected) => {
    expect(refusalOf(ack)).toBe(expected);
  });
});

describe('live messages and receipts', () => {
  // The same message can be delivered twice, so the id is checked before appending; the second
  // delivery leaves the list as it was.
  it('appends a partner message and never the same id twice', () => {
    const incoming = stored('p1', '2026-03-01T10:00:00Z', PARTNER);
    const state = run([
      { type: 'received', message: incoming, selfId: ME },
      { type: 'received', message: incoming, selfId: ME },
    ]);
    expect(ids(state)).toEqual(['p1']);
  });

  // With nothing pending there is no copy to replace, so an own message is treated like any other
  // new one and added.
  it('appends an own message from another device when nothing is pending', () => {
    const fromElsewhere = stored('o1', '2026-03-01T10:00:00Z', ME);
    expect(ids(run([{ type: 'received', message: fromElsewhere, selfId: ME }]))).toEqual(['o1']);
  });

  // The receipt says that the partner has read what the user sent. It tells nothing about the
  // partner's own messages, so `theirs` stays unread.
  it('marks only own messages read', () => {
    const state = run([
      { type: 'received', message: stored('mine', '2026-03-01T10:00:00Z', ME), selfId: ME },
      { type: 'received', message: stored('theirs', '2026-03-01T10:00:01Z', PARTNER), selfId: ME },
      { type: 'readByPartner', selfId: ME },
    ]);
    expect(state.messages.map((m) => [m.id, m.isRead])).toEqual([
      ['mine', true],
      ['theirs', false],
    ]);
  });

  // Both ends have to match, in either direction. Sharing just one of the two people, as in a
  // message from the user to someone else, is not enough, or it would show up in the wrong chat.
  it.each([
    [ME, PARTNER, true],
    [PARTNER, ME, true],
    [PARTNER, 'someone', false],
    ['someone', ME, false],
    [ME, 'someone', false],
  ])('a message from %s to %s belongs to the chat: %s', (senderId, receiverId, expected) => {
    const message = { ...stored('x', '2026-03-01T10:00:00Z'), senderId, receiverId };
    expect(belongsToConversation(message, ME, PARTNER)).toBe(expected);
  });
});
