/*
 * Renders the audit log as a table inside the console's frame. Rows arrive already ordered and cut
 * to one page, and `html` escapes each value put into the markup.
 */
import type { AuditRow } from '../audit/repository';
import { AUDIT_PER_PAGE } from '../dashboard/service';
import { AUDIT_ACTIONS } from '../texts';
import { when } from './format';
import { html } from './html';
import { ADMIN_PATHS, pager, renderPage, type FrameAdmin } from './layout';

/**
 * Stored actions are plain strings, so one without a label is shown under its raw name instead of
 * leaving the cell empty.
 */
function actionLabel(action: string): string {
  return (AUDIT_ACTIONS as Record<string, string>)[action] ?? action;
}

/**
 * `page` must be the page the rows were read for, as the pager builds its links from it. A page
 * holding exactly `AUDIT_PER_PAGE` rows counts as full and gets a "Next" link; null details leave
 * an empty cell.
 */
export function auditPage(admin: FrameAdmin, rows: AuditRow[], page: number): string {
  return renderPage(
    { title: 'Audit log', section: 'audit', admin },
    html`<h1>Audit log</h1>
      ${
        rows.length === 0
          ? html`<p class="muted">Nothing recorded yet.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>When</th>
                  <th>Who</th>
                  <th>Action</th>
                  <th>Target</th>
                  <th>Details</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (row) =>
                    html`<tr data-action="${row.action}">
                      <td>${when(row.created_at)}</td>
                      <td>${row.actor}</td>
                      <td>${actionLabel(row.action)}</td>
                      <td>
                        <span class="muted">${row.target_type.toLowerCase()}</span> ${row.target_id}
                      </td>
                      <td class="text">${row.details}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      ${pager(ADMIN_PATHS.audit, page, rows.length === AUDIT_PER_PAGE)}`,
  );
}
