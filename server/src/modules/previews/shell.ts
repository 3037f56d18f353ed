import fsp from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isShell } from './html';

// The exported index.html the previews are written into. It changes only with a deploy, so one
// copy serves every preview for a while; when the web origin does not answer, the last good copy
// does.

/** How long a fetched shell is used before it is fetched again. */
export const SHELL_REFRESH_MS = 30_000;
const FETCH_TIMEOUT_MS = 3_000;
/** An exported shell is about 10 KB; anything much larger is not one. */
const MAX_SHELL_BYTES = 256 * 1024;

export class ShellUnavailable extends Error {}

export interface ShellSource {
  /** The current shell; throws `ShellUnavailable` when there is none to be had. */
  read(): Promise<string>;
}

function checked(text: string, from: string): string {
  if (text.length > MAX_SHELL_BYTES || !isShell(text)) {
    throw new ShellUnavailable(`${from} is not the web app's page`);
  }
  return text;
}

function fileSource(url: string): ShellSource {
  const file = fileURLToPath(url);
  let cached: { mtimeMs: number; text: string } | undefined;
  return {
    async read() {
      try {
        const info = await fsp.stat(file);
        if (cached?.mtimeMs !== info.mtimeMs) {
          cached = { mtimeMs: info.mtimeMs, text: checked(await fsp.readFile(file, 'utf8'), file) };
        }
        return cached.text;
      } catch (error) {
        if (error instanceof ShellUnavailable) throw error;
        throw new ShellUnavailable(`${file} cannot be read`);
      }
    },
  };
}

function httpSource(url: string, now: () => number): ShellSource {
  let cached: { at: number; text: string } | undefined;
  let pending: Promise<string> | undefined;
  const fetchShell = async () => {
    try {
      const res = await fetch(url, {
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
        redirect: 'error',
        headers: { accept: 'text/html' },
      });
      if (!res.ok) throw new ShellUnavailable(`${url} answered ${res.status}`);
      cached = { at: now(), text: checked(await res.text(), url) };
      return cached.text;
    } catch (error) {
      if (cached) {
        // Ask again after another interval, not on every preview meanwhile.
        cached.at = now();
        return cached.text;
      }
      throw error instanceof ShellUnavailable
        ? error
        : new ShellUnavailable(`${url} did not answer`);
    }
  };
  return {
    read() {
      if (cached && now() - cached.at < SHELL_REFRESH_MS) return Promise.resolve(cached.text);
      pending ??= fetchShell().finally(() => (pending = undefined));
      return pending;
    },
  };
}

export function shellSource(url: string, now: () => number = Date.now): ShellSource {
  return url.startsWith('file:') ? fileSource(url) : httpSource(url, now);
}
