import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system's Chromium: CHROMIUM_PATH, then PATH, then /usr/bin/chromium. Never a download. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

/**
 * Whether browser tests can run here. With CI set a missing browser is an error,
 * so a broken CI image cannot pass by skipping every browser test.
 */
export function browserAvailable(): boolean {
  if (findChromium()) return true;
  if (process.env.CI) {
    throw new Error('Chromium not found (set CHROMIUM_PATH or install the chromium package)');
  }
  return false;
}

function launchOptions() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const args = ['--disable-dev-shm-usage', '--disable-gpu'];
  // Chromium's sandbox refuses to start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath, headless: true, args };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/**
 * Chromium on a profile folder of its own, as a person's browser runs. The contexts
 * `launchBrowser` gives are private windows, where Chromium opens no connection ahead of a
 * request (a page's preconnect links do nothing there).
 */
export async function launchProfileBrowser(
  profileDir: string,
  options: { viewport: { width: number; height: number } },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { ...launchOptions(), ...options });
}
