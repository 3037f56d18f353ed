/*
 * Checks the lookups behind a notification's press and icon: which types lead to an advert, a user
 * or nowhere, and what an unlisted type falls back to.
 */
import { describe, expect, it } from '@jest/globals';
import { notificationIcon, notificationTarget } from './notificationTypes';

describe('notificationTarget', () => {
  it.each([
    ['NEW_FOLLOWER', { pathname: '/users/[id]', params: { id: 'r1' } }],
    ['NEW_FIRE', { pathname: '/adverts/[id]', params: { id: 'r1' } }],
    ['NEW_RATING', { pathname: '/adverts/[id]', params: { id: 'r1' } }],
    ['AD_RECOMMENDATION', { pathname: '/adverts/[id]', params: { id: 'r1' } }],
    ['PROMO_REQUEST', { pathname: '/adverts/[id]', params: { id: 'r1' } }],
    ['GLOBAL_REQUEST', { pathname: '/adverts/[id]', params: { id: 'r1' } }],
    ['NEW_MESSAGE', null],
    ['REQUEST_DENIED', null],
    ['SOMETHING_NEW', null],
  ])('%s with a related id opens %j', (type, expected) => {
    // The cast only satisfies the compiler. At run time the row's own string is looked up, so
    // SOMETHING_NEW does reach the fallback entry.
    expect(notificationTarget({ type: type as 'NEW_FIRE', relatedId: 'r1' })).toEqual(expected);
  });

  // NEW_FOLLOWER has a target of its own, so a null here can only come from the missing id.
  it.each([[null], [undefined], ['']])('opens nothing without a related id (%j)', (relatedId) => {
    expect(notificationTarget({ type: 'NEW_FOLLOWER', relatedId })).toBeNull();
  });
});

describe('notificationIcon', () => {
  it('draws a bell for a type it does not know', () => {
    expect(notificationIcon('SOMETHING_NEW')).toBe('notifications-outline');
    expect(notificationIcon('NEW_FOLLOWER')).toBe('person-add-outline');
  });
});
