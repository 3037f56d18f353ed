/**
 * Sets the shapes that let callers send without knowing which service carries the message. SMS and
 * email report only success or a rejection, while push also answers with the device tokens to
 * drop.
 */
export type Channel = 'sms' | 'email' | 'push';

export interface SmsProvider {
  send(to: string, text: string): Promise<void>;
}

export interface EmailProvider {
  send(to: string, subject: string, text: string): Promise<void>;
}

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushResult {
  /** Device tokens the push service no longer knows; the caller forgets them. */
  unregistered: string[];
}

export interface PushProvider {
  send(tokens: string[], message: PushMessage): Promise<PushResult>;
}

export interface Providers {
  sms: SmsProvider;
  email: EmailProvider;
  push: PushProvider;
}
