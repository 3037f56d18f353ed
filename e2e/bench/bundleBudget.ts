import { browserAvailable } from '../support/browser';
import { ensureWebBuild } from '../support/webBuild';
import { firstScreenScripts } from './firstScreenScripts';

// What a new visitor downloads before the intro shows, brotli-compressed. Set from the
// measured size plus a small margin: raise it only with a reason, never to make a change pass.
export const FIRST_SCREEN_BUDGET_KB = Number(process.env.FIRST_SCREEN_BUDGET_KB ?? 360);

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<number> {
  if (!browserAvailable()) {
    console.log('first-screen JavaScript: no Chromium here, not measured');
    return 0;
  }
  // The e2e run exports the same sources first, so this normally takes the cached export.
  const dir = await ensureWebBuild();
  const scripts = await firstScreenScripts(dir);
  let total = 0;
  for (const script of scripts) {
    total += script.brotli;
    console.log(
      `${kb(script.bytes).padStart(9)} KB ${kb(script.brotli).padStart(8)} KB br  ${script.file}`,
    );
  }
  const within = total <= FIRST_SCREEN_BUDGET_KB * 1024;
  console.log(
    `first-screen JavaScript: ${kb(total)} KB brotli in ${scripts.length} files, budget ${FIRST_SCREEN_BUDGET_KB} KB: ${within ? 'within' : 'OVER'}`,
  );
  return within ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
