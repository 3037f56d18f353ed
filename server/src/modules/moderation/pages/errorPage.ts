import { html } from './html';
import { ADMIN_PATHS, renderPage } from './layout';

/** A refusal or failure, with the way back. */
export function errorPage(message: string): string {
  return renderPage(
    { title: 'Error', error: message },
    html`<p><a href="${ADMIN_PATHS.overview}">Back to the console</a></p>`,
  );
}
