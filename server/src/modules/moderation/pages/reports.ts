/*
 * Renders two list pages: open reports as cards and suspended users as a table. Rows arrive
 * already fetched and sorted, and the page functions add the empty-list text, the pager and the
 * admin's CSRF token for the forms. Each card offers up to three actions that share one form,
 * while a table row has a single lift button. The action paths built here need matching POST
 * routes.
 */
import type { Settings } from '../../../settings';
import { REPORT_DUE_HOURS, type OpenReportRow, type SuspendedUserRow } from '../reports/repository';
import { REPORTS_PER_PAGE, SUSPENDED_PER_PAGE } from '../reports/service';
import { REPORT_REASON_LABELS } from '../texts';
import { age, plural, when } from './format';
import { html, type Html } from './html';
import { ADMIN_PATHS, pager, postForm, renderPage, type FrameAdmin } from './layout';
import { advertMedia } from './requests';

/**
 * One constant serves each card because it holds nothing specific to a row. The field name must
 * stay "note", since that is what the report routes read after parsing; maxlength is only a limit
 * in the browser.
 */
const NOTE = html`<textarea
  name="note"
  maxlength="500"
  placeholder="Note for the audit log (optional)"
  aria-label="Note"
></textarea>`;

/**
 * Turns one report into a card. The caller passes the same token and the same moment for the whole
 * list, so waiting times on a page are comparable.
 */
function reportCard(
  settings: Pick<Settings, 'publicUrl'>,
  csrf: string,
  row: OpenReportRow,
  now: Date,
): Html {
  // A report can be about a user alone, and then the advert columns are null. This flag chooses
  // the heading and decides whether the media, the advert text and the remove button appear.
  const hasAdvert = row.advert_id !== null;
  // The form's own action is dismissal, and the other two buttons override it with formaction, so
  // one note and one token serve whichever button is pressed. Remove is left out once the advert
  // is removed, and Suspend once the user is suspended. For example, a report on a removed advert
  // whose owner is still active offers Dismiss and Suspend user.
  return html`<article
    class="card${row.overdue ? ' overdue' : ''}"
    data-report="${row.id}"
    data-overdue="${row.overdue ? 'true' : 'false'}"
  >
    <h2>
      ${row.overdue && html`<span class="badge overdue">Over ${REPORT_DUE_HOURS} h</span>`}
      ${REPORT_REASON_LABELS[row.reason] ?? row.reason}:
      ${hasAdvert ? html`advert "${row.advert_title}" by @${row.username}` : html`user @${row.username}`}
      ${row.user_suspended && html`<span class="badge suspended">suspended</span>`}
      ${row.advert_removed && html`<span class="badge suspended">advert removed</span>`}
    </h2>
    <p class="muted">
      Reported by @${row.reporter_username}, ${when(row.created_at)} (waiting
      ${age(row.created_at, now)});
      ${row.other_reporters === 0 ? 'nobody else' : plural(row.other_reporters, 'other person', 'other people')}
      reported @${row.username}
    </p>
    <div class="row">
      ${hasAdvert && html`<div class="media">${advertMedia(settings, { media_type: row.advert_media_type, media_key: row.advert_media_key, thumbnail_key: row.advert_thumbnail_key })}</div>`}
      <div class="grow">
        <dl>
          <dt>Details</dt>
          <dd class="text">${row.details ?? html`<span class="muted">none given</span>`}</dd>
          ${
            hasAdvert &&
            html`<dt>Advert text</dt>
              <dd class="text">${row.advert_description || '–'}</dd>`
          }
          <dt>Reported user</dt>
          <dd>@${row.username} (${row.user_email ?? 'no e-mail'})</dd>
        </dl>
      </div>
    </div>
    <form class="actions" method="post" action="${ADMIN_PATHS.dismiss(row.id)}">
      <input type="hidden" name="_csrf" value="${csrf}" />${NOTE}
      <button type="submit" class="secondary">Dismiss</button>
      ${hasAdvert && !row.advert_removed && html`<button type="submit" class="danger" formaction="${ADMIN_PATHS.removeAdvert(row.id)}">Remove advert</button>`}
      ${!row.user_suspended && html`<button type="submit" class="danger" formaction="${ADMIN_PATHS.suspendUser(row.id)}">Suspend user</button>`}
    </form>
  </article>`;
}

export function reportsPage(
  settings: Pick<Settings, 'publicUrl'>,
  admin: FrameAdmin,
  rows: OpenReportRow[],
  page: number,
  notice: string | null,
  now = new Date(),
): string {
  // The pager's last argument is true only for a full page of rows. It is a hint and not a count,
  // so a final page that is exactly full also passes true.
  return renderPage(
    { title: 'Reports', section: 'reports', admin, notice },
    html`<h1>Open reports</h1>
      <p class="muted">
        Oldest first. Reports waiting longer than ${REPORT_DUE_HOURS} hours are marked.
      </p>
      ${
        rows.length === 0
          ? html`<p class="muted">No open reports.</p>`
          : rows.map((row) => reportCard(settings, admin.csrfToken, row, now))
      }
      ${pager(ADMIN_PATHS.reports, page, rows.length === REPORTS_PER_PAGE)}`,
  );
}

export function suspendedPage(
  admin: FrameAdmin,
  rows: SuspendedUserRow[],
  page: number,
  notice: string | null,
): string {
  // The lift form carries the user's id in its path and the token in its body. As on the reports
  // page, a full page of rows is the hint that more may follow.
  return renderPage(
    { title: 'Suspended users', section: 'suspended', admin, notice },
    html`<h1>Suspended users</h1>
      ${
        rows.length === 0
          ? html`<p class="muted">Nobody is suspended.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>User</th>
                  <th>Contact</th>
                  <th>Suspended</th>
                  <th>Adverts</th>
                  <th>Reports</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (row) =>
                    html`<tr data-user="${row.id}">
                      <td>@${row.username}</td>
                      <td>${row.email ?? '–'}<br />${row.phone ?? ''}</td>
                      <td>${when(row.suspended_at)}</td>
                      <td>${row.adverts}</td>
                      <td>${row.reports}</td>
                      <td>
                        ${postForm(ADMIN_PATHS.lift(row.id), admin.csrfToken, 'Lift suspension', { style: 'secondary' })}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      ${pager(ADMIN_PATHS.suspended, page, rows.length === SUSPENDED_PER_PAGE)}`,
  );
}
