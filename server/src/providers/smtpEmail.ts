/*
 * Sends plain-text email over SMTP, reusing one transport and sender address for every message; a
 * failed delivery rejects the send.
 */
import nodemailer from 'nodemailer';
import type { EmailProvider } from './types';

export function createSmtpEmail(smtpUrl: string, from: string): EmailProvider {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(to, subject, text) {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}
