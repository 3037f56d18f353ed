// The web page's own first paint (app/public/index.html): the intro's first slide or an outline
// of the first screen, laid over the app until its first screen is up. Phones have no page, so
// everything here does nothing there.

const SHELL_ID = 'app-shell';
/** Which first screen the page drew: 'intro', 'home' or 'plain'; none means the intro. */
const VIEW_ATTRIBUTE = 'data-shell';
/** The intro's button ('next') or link ('skip') tapped before the app arrived. */
const TAP_ATTRIBUTE = 'data-shell-tap';

export type StartupShellTap = 'next' | 'skip';

function page(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export type StartupShellView = 'intro' | 'home' | 'plain';

/** Which first screen the page is still showing its drawing of; null once it has gone. */
export function startupShellView(): StartupShellView | null {
  const doc = page();
  if (!doc?.getElementById(SHELL_ID)) return null;
  const view = doc.documentElement.getAttribute(VIEW_ATTRIBUTE);
  return view === 'home' || view === 'plain' ? view : 'intro';
}

/** Takes away the page's drawing; the app's own screen is under it. */
export function dismissStartupShell(): void {
  page()?.getElementById(SHELL_ID)?.remove();
}

/** The tap the visitor made on the drawn intro, once: it is forgotten as it is read. */
export function takeStartupShellTap(): StartupShellTap | null {
  const root = page()?.documentElement;
  const tap = root?.getAttribute(TAP_ATTRIBUTE);
  root?.removeAttribute(TAP_ATTRIBUTE);
  return tap === 'next' || tap === 'skip' ? tap : null;
}
