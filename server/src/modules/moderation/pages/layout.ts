/*
 * Supplies the frame shared by the console's pages, with its addresses, navigation, forms and
 * pager. Pages pass their content to `renderPage`, which wraps it in the full document and returns
 * a string. The pieces stay `Html` until that last step, because `html` escapes plain strings but
 * inserts `Html` values as they are.
 */
import { html, type Html, type HtmlValue } from './html';

/** Every address of the console, declared once. */
export const ADMIN_PATHS = {
  overview: '/admin',
  login: '/admin/login',
  logout: '/admin/logout',
  stylesheet: '/admin/assets/admin.css',
  requests: '/admin/requests',
  // Ids go into the path without URL encoding, which suits the uuids that `idParam` accepts.
  approve: (requestId: string) => `/admin/requests/${requestId}/approve`,
  deny: (requestId: string) => `/admin/requests/${requestId}/deny`,
  granted: '/admin/adverts/granted',
  withdraw: (advertId: string) => `/admin/adverts/${advertId}/withdraw`,
  reports: '/admin/reports',
  dismiss: (reportId: string) => `/admin/reports/${reportId}/dismiss`,
  removeAdvert: (reportId: string) => `/admin/reports/${reportId}/remove-advert`,
  suspendUser: (reportId: string) => `/admin/reports/${reportId}/suspend-user`,
  suspended: '/admin/users/suspended',
  lift: (userId: string) => `/admin/users/${userId}/lift`,
  audit: '/admin/audit',
} as const;

export type Section = 'overview' | 'requests' | 'reports' | 'granted' | 'suspended' | 'audit';

/**
 * Links appear in this order, and the one whose section equals the frame's is marked current.
 */
const NAV: ReadonlyArray<{ section: Section; label: string; href: string }> = [
  { section: 'overview', label: 'Overview', href: ADMIN_PATHS.overview },
  { section: 'requests', label: 'Requests', href: ADMIN_PATHS.requests },
  { section: 'reports', label: 'Reports', href: ADMIN_PATHS.reports },
  { section: 'granted', label: 'Promo & global', href: ADMIN_PATHS.granted },
  { section: 'suspended', label: 'Suspended users', href: ADMIN_PATHS.suspended },
  { section: 'audit', label: 'Audit log', href: ADMIN_PATHS.audit },
];

/** The signed-in admin as the frame shows them. */
export interface FrameAdmin {
  email: string;
  /**
   * Placed in the frame's "Sign out" form, so it must belong to the session being shown.
   */
  csrfToken: string;
}

export interface Frame {
  title: string;
  /**
   * When left out, as on the error page, no link is marked current.
   */
  section?: Section;
  /**
   * Without an admin the header shows the brand link alone: no navigation, e-mail or sign-out
   * button.
   */
  admin?: FrameAdmin | null;
  /**
   * Plain text, escaped on output; null or an empty string shows no box. The same goes for
   * `error`.
   */
  notice?: string | null;
  error?: string | null;
}

/** A one-button form posting the session's CSRF token, with any extra fields before the button. */
export function postForm(
  action: string,
  csrfToken: string,
  label: string,
  options: { fields?: HtmlValue; style?: 'primary' | 'secondary' | 'danger' } = {},
): Html {
  const style = options.style ?? 'primary';
  // Extra fields must be built with `html`, since a plain string would show up as escaped text.
  // Left undefined, they add nothing.
  return html`<form method="post" action="${action}">
    <input type="hidden" name="_csrf" value="${csrfToken}" />${options.fields}
    <button type="submit" class="${style}">${label}</button>
  </form>`;
}

/** "Previous" and "Next" links; a next page exists when this one came back full. */
export function pager(path: string, page: number, isFull: boolean): Html {
  // A first page that is not full has nowhere to go, so it gets no pager. A later page keeps
  // "Previous" even when it is empty.
  if (page <= 1 && !isFull) return html``;
  // When a condition fails, `&&` yields false, which `html` renders as nothing. Page 2, when full,
  // links to pages 1 and 3. `path` must carry no query of its own, because `?page=` is appended
  // directly.
  return html`<nav class="pager">
    ${page > 1 && html`<a href="${path}?page=${page - 1}">Previous</a>`}
    <span class="muted">Page ${page}</span>
    ${isFull && html`<a href="${path}?page=${page + 1}">Next</a>`}
  </nav>`;
}

/**
 * `body` follows the same escaping rule: markup must come as `Html`, and a bare string is shown as
 * text.
 */
export function renderPage(frame: Frame, body: HtmlValue): string {
  const { admin } = frame;
  // `.text` unwraps the finished document into a string to send. Passing that string through
  // `html` again would escape the whole page.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <title>${frame.title} · Nelko moderation</title>
        <link rel="stylesheet" href="${ADMIN_PATHS.stylesheet}" />
      </head>
      <body>
        <header>
          <a class="brand" href="${ADMIN_PATHS.overview}">Nelko moderation</a>
          ${
            admin &&
            html`<nav>
                ${NAV.map(
                  (item) =>
                    html`<a
                      href="${item.href}"
                      class="${item.section === frame.section ? 'current' : ''}"
                      >${item.label}</a
                    >`,
                )}
              </nav>
              <span class="muted">${admin.email}</span>
              ${postForm(ADMIN_PATHS.logout, admin.csrfToken, 'Sign out', { style: 'secondary' })}`
          }
        </header>
        <main>
          ${frame.notice && html`<p class="notice" role="status">${frame.notice}</p>`}
          ${frame.error && html`<p class="error" role="alert">${frame.error}</p>`} ${body}
        </main>
      </body>
    </html>`.text;
}
