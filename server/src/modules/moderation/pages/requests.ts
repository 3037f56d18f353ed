/*
 * Renders the queue of pending promo and global requests and the table of adverts that hold either
 * status. A queued row becomes a card with the advert, its owner's history and the approve and
 * deny forms; a granted row gets one withdraw button for each status it holds. The forms are built
 * with postForm from paths in ADMIN_PATHS, with the admin's CSRF token passed down from the page
 * functions. The media renderer is exported because the report cards use it too.
 */
import type { Settings } from '../../../settings';
import { mediaUrl } from '../../../media/urls';
import type { MediaTypeValue } from '../../../db/tables';
import type { GrantedAdvertRow, QueuedRequestRow } from '../requests/repository';
import { GRANTED_PER_PAGE, REQUESTS_PER_PAGE } from '../requests/service';
import { KIND_LABELS } from '../texts';
import { age, money, plural, when } from './format';
import { html, safeUrl, type Html } from './html';
import { ADMIN_PATHS, pager, postForm, renderPage, type FrameAdmin } from './layout';

/**
 * Only the public URL is needed to build media links, so these functions ask for that and not for
 * the full settings.
 */
type MediaSettings = Pick<Settings, 'publicUrl'>;

/** The advert's image or video as the app would show it; nothing for a text advert. */
export function advertMedia(
  settings: MediaSettings,
  advert: {
    /**
     * The three fields are nullable together with the advert: the reports list passes nulls
     * through from an outer join, and a text advert has no media to show.
     */
    media_type: MediaTypeValue | null;
    media_key: string | null;
    thumbnail_key: string | null;
  },
): Html {
  // Both addresses pass through safeUrl before they reach an attribute, and the branches below
  // treat a falsy result as no usable address.
  const full = safeUrl(mediaUrl(settings, advert.media_key));
  const thumb = safeUrl(mediaUrl(settings, advert.thumbnail_key));
  // A video needs its full file, so a thumbnail alone falls through to the last line. With preload
  // off, the browser is asked not to fetch the video before it is played, which keeps a long queue
  // light; the thumbnail serves as the poster.
  if (advert.media_type === 'VIDEO' && full) {
    return html`<video controls preload="none" src="${full}" poster="${thumb}"></video>`;
  }
  // Either address is enough for an image. With both, the small one is shown and links to the
  // large one; with only the full image, it is used for the link and the picture alike.
  if (advert.media_type === 'IMAGE' && (thumb || full)) {
    return html`<a href="${full || thumb}"
      ><img src="${thumb || full}" alt="Advert image" loading="lazy"
    /></a>`;
  }
  return html`<p class="muted">Text only</p>`;
}

/**
 * Puts what an admin needs for a decision on one card: the advert, its present status, and the
 * owner's contact details and past record.
 */
function requestCard(
  settings: MediaSettings,
  csrf: string,
  row: QueuedRequestRow,
  now: Date,
): Html {
  // Only a PRODUCT advert has its price formatted. For other types the value is null and the price
  // row below is skipped.
  const price = row.type === 'PRODUCT' ? money(row.price) : null;
  // The lowercased kind doubles as a CSS class, so PROMO becomes "promo" and picks up the
  // .badge.promo colours; a new kind would need its own rule in the stylesheet. Approve sends no
  // extra field, while Deny requires a reason of at most 500 characters in the browser, and the
  // route parses that field again on the server. The reason is shown to the owner, as its
  // placeholder tells the admin.
  return html`<article class="card" data-request="${row.id}" data-advert="${row.advert_id}">
    <h2>
      <span class="badge ${row.kind.toLowerCase()}">${KIND_LABELS[row.kind]}</span>
      <span>${row.title}</span>
    </h2>
    <p class="muted">Requested ${when(row.created_at)} (waiting ${age(row.created_at, now)})</p>
    <div class="row">
      <div class="media">${advertMedia(settings, row)}</div>
      <div class="grow">
        <p class="text">${row.description || html`<span class="muted">No description</span>`}</p>
        <dl>
          <dt>Type</dt>
          <dd>${row.type}</dd>
          ${
            price &&
            html`<dt>Price</dt>
              <dd>${price}</dd>`
          }
          ${
            row.event_date &&
            html`<dt>Event date</dt>
              <dd>${row.event_date}</dd>`
          }
          ${
            row.location_name &&
            html`<dt>Place</dt>
              <dd>${row.location_name}</dd>`
          }
          <dt>Posted</dt>
          <dd>${when(row.advert_created_at)}</dd>
          <dt>Status now</dt>
          <dd>
            ${row.is_promo ? 'promo' : 'not promo'}, ${row.is_global ? 'global' : 'not global'}
          </dd>
        </dl>
      </div>
      <div class="grow">
        <h2>
          @${row.owner_username}${row.owner_is_verified && html` <span class="badge">verified</span>`}
        </h2>
        <dl>
          <dt>E-mail</dt>
          <dd>${row.owner_email ?? '–'}</dd>
          <dt>Phone</dt>
          <dd>${row.owner_phone ?? '–'}</dd>
          <dt>Member since</dt>
          <dd>${when(row.owner_joined_at)}</dd>
          <dt>Adverts</dt>
          <dd>${row.owner_adverts} up, ${row.owner_removed_adverts} removed</dd>
          <dt>Requests</dt>
          <dd>${row.owner_approved} approved, ${row.owner_denied} denied</dd>
          <dt>Reported</dt>
          <dd>${plural(row.owner_reports, 'time')}</dd>
          <dt>Suspended</dt>
          <dd>${plural(row.owner_suspensions, 'time')} before</dd>
        </dl>
      </div>
    </div>
    <div class="actions">
      ${postForm(ADMIN_PATHS.approve(row.id), csrf, 'Approve')}
      ${postForm(ADMIN_PATHS.deny(row.id), csrf, 'Deny', {
        style: 'danger',
        fields: html`<textarea
          name="reason"
          required
          maxlength="500"
          placeholder="Reason the owner will read"
          aria-label="Reason"
        ></textarea>`,
      })}
    </div>
  </article>`;
}

export function requestsPage(
  settings: MediaSettings,
  admin: FrameAdmin,
  rows: QueuedRequestRow[],
  page: number,
  notice: string | null,
  now = new Date(),
): string {
  // Rows are rendered in the order given, so the "oldest first" text relies on the caller's query.
  // The pager is told of a possible further page when this one is full, which is also the case for
  // a last page that is exactly full.
  return renderPage(
    { title: 'Requests', section: 'requests', admin, notice },
    html`<h1>Promo and global requests</h1>
      <p class="muted">Pending, oldest first.</p>
      ${
        rows.length === 0
          ? html`<p class="muted">No pending requests.</p>`
          : rows.map((row) => requestCard(settings, admin.csrfToken, row, now))
      }
      ${pager(ADMIN_PATHS.requests, page, rows.length === REQUESTS_PER_PAGE)}`,
  );
}

/**
 * Withdraws one status at a time. Both buttons of an advert post to the same path, and the hidden
 * kind field tells the route which status to take away, so it must keep the name that WithdrawForm
 * yields.
 */
function withdrawButton(csrf: string, advertId: string, kind: 'PROMO' | 'GLOBAL'): Html {
  return postForm(
    ADMIN_PATHS.withdraw(advertId),
    csrf,
    `Withdraw ${KIND_LABELS[kind].toLowerCase()}`,
    {
      style: 'secondary',
      fields: html`<input type="hidden" name="kind" value="${kind}" />`,
    },
  );
}

export function grantedPage(
  admin: FrameAdmin,
  rows: GrantedAdvertRow[],
  page: number,
  notice: string | null,
): string {
  const csrf = admin.csrfToken;
  // An advert can be promo and global at once. Such a row shows two badges and two separate
  // withdraw forms, and withdrawing one status is a request that names only that kind. An owner's
  // suspension is flagged beside the name, as the row can still be listed while the owner is
  // suspended.
  return renderPage(
    { title: 'Promo & global', section: 'granted', admin, notice },
    html`<h1>Promo and global adverts</h1>
      ${
        rows.length === 0
          ? html`<p class="muted">No advert is promo or global.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>Advert</th>
                  <th>Owner</th>
                  <th>Posted</th>
                  <th>Status</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (row) =>
                    html`<tr data-advert="${row.id}">
                      <td class="text">${row.title}</td>
                      <td>
                        @${row.owner_username}${row.owner_suspended && html` <span class="badge suspended">suspended</span>`}
                      </td>
                      <td>${when(row.created_at)}</td>
                      <td>
                        ${row.is_promo && html`<span class="badge promo">Promo</span>`}${row.is_global && html`<span class="badge global">Global</span>`}
                      </td>
                      <td class="actions">
                        ${row.is_promo && withdrawButton(csrf, row.id, 'PROMO')}${row.is_global && withdrawButton(csrf, row.id, 'GLOBAL')}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      ${pager(ADMIN_PATHS.granted, page, rows.length === GRANTED_PER_PAGE)}`,
  );
}
