import { useReferralStore } from './stores/referralStore';

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * The `ref` query parameter of an address, trimmed; undefined when absent or
 * blank. Throws on a malformed escape. Read by hand because URL parsing differs
 * between the platforms and custom schemes (`nelko://…`).
 */
export function referralCodeOf(url: string): string | undefined {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return undefined;
  const hashStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    if (name !== 'ref') continue;
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1)).trim();
    return value || undefined;
  }
  return undefined;
}

/** Keeps the referral code an incoming address carries; anything unusable is ignored. */
export async function captureReferralCode(url: string | null | undefined): Promise<void> {
  if (!url) return;
  let code: string | undefined;
  try {
    code = referralCodeOf(url);
  } catch {
    return;
  }
  if (code) await useReferralStore.getState().setCode(code);
}
