import { escapeHtml } from '../../../http/escapeHtml';

/**
 * HTML built from templates where every interpolated value is escaped unless it is itself built
 * by `html`, so user-written text can never become markup.
 *
 *   html`<p>${advert.title}</p>`            // title escaped
 *   html`<ul>${items.map((i) => html`<li>${i}</li>`)}</ul>`
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function fragment(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(fragment).join('');
  // `cond && html...` leaves false behind; it stands for nothing.
  if (value === null || value === undefined || typeof value === 'boolean') return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += fragment(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/** An address for href or src: only http(s) and our own paths, never javascript: or data:. */
export function safeUrl(url: string | null | undefined): string {
  if (!url) return '';
  return /^(https?:\/\/|\/(?!\/))/i.test(url) ? url : '';
}
