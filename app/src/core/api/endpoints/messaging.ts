/*
 * Conversations, messages and notifications, read and changed by single requests. No list here
 * takes paging params, and nothing in these functions polls or keeps a copy, so refreshing is up
 * to the caller.
 */
import type { Conversation, Message, MessageBody, Notification } from '@nelko/contract';
import type { RequestOptions } from '../client';
import { get, patch, post, seg } from './request';

export function fetchConversations(options?: RequestOptions): Promise<Conversation[]> {
  return get('/messages/conversations', options);
}

/** The whole history with one user. */
export function fetchMessages(userId: string, options?: RequestOptions): Promise<Message[]> {
  return get(`/messages/${seg(userId)}`, options);
}

/** `advertId` when an advert is sent; answers the stored message. */
export function sendMessage(body: MessageBody, options?: RequestOptions): Promise<Message> {
  return post('/messages', body, options);
}

export function fetchNotifications(options?: RequestOptions): Promise<Notification[]> {
  return get('/notifications', options);
}

/**
 * Resolves with nothing; a notification list fetched earlier does not change by itself.
 */
export async function markNotificationRead(id: string, options?: RequestOptions): Promise<void> {
  await patch(`/notifications/${seg(id)}/read`, undefined, options);
}
