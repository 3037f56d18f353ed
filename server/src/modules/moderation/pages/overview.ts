/*
 * Renders the start page of the console as a grid of figures taken from one data object. Tiles
 * with a matching list link to it, and the two overdue tiles share a single alert condition, so
 * they light up together. The clock is a parameter, which lets both waiting times be measured
 * against the same moment.
 */
import type { Overview } from '../dashboard/service';
import { REPORT_DUE_HOURS } from '../reports/repository';
import { age } from './format';
import { html, type HtmlValue } from './html';
import { ADMIN_PATHS, renderPage, type FrameAdmin } from './layout';

function number(label: string, value: HtmlValue, options: { href?: string; alert?: boolean } = {}) {
  const content = html`<strong>${value}</strong>${label}`;
  return html`<div class="number${options.alert ? ' alert' : ''}" data-number="${label}">
    ${options.href ? html`<a href="${options.href}">${content}</a>` : content}
  </div>`;
}

export function overviewPage(admin: FrameAdmin, data: Overview, now = new Date()): string {
  const { members, reports, requests } = data;
  // With a limit of 24 hours, one open report aged 25 hours gives overdue 1 and marks both tiles;
  // with no open reports, oldest is null and neither is marked.
  const reportDue = reports.oldest !== null && reports.overdue > 0;
  return renderPage(
    { title: 'Overview', section: 'overview', admin },
    html`<h1>Overview</h1>
      <section class="numbers">
        ${number('users', members.users)}
        ${number('suspended users', members.suspended, { href: ADMIN_PATHS.suspended })}
        ${number('adverts', members.adverts)}
        ${number('reports open', reports.open, { href: ADMIN_PATHS.reports })}
        ${number(`reports older than ${REPORT_DUE_HOURS} h`, reports.overdue, {
          href: ADMIN_PATHS.reports,
          alert: reportDue,
        })}
        ${number('oldest open report waiting', reports.oldest ? age(reports.oldest, now) : '–', {
          alert: reportDue,
        })}
        ${number('requests pending', requests.pending, { href: ADMIN_PATHS.requests })}
        ${number('oldest request waiting', requests.oldest ? age(requests.oldest, now) : '–')}
      </section>`,
  );
}
