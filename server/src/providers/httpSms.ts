import type { SmsProvider } from './types';

/** An SMS gateway that takes a JSON POST with a bearer token (the common shape of Ghanaian gateways). */
export function createHttpSms(url: string, token: string | undefined, sender: string): SmsProvider {
  return {
    async send(to, text) {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ from: sender, to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
