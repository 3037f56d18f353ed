/*
 * Builds the administrator sign-in page. The form posts an e-mail, a password and a hidden token
 * to the login path, inside a frame rendered without an admin.
 */
import { html } from './html';
import { ADMIN_PATHS, renderPage } from './layout';

/**
 * The options serve a repeated attempt: the error goes to the page frame and the e-mail is filled
 * in again, while the password field has no value.
 */
export function loginPage(loginToken: string, options: { email?: string; error?: string } = {}) {
  return renderPage(
    { title: 'Sign in', error: options.error },
    html`<form class="card signin" method="post" action="${ADMIN_PATHS.login}">
      <h1>Administrator sign-in</h1>
      <input type="hidden" name="_csrf" value="${loginToken}" />
      <label for="email">E-mail</label>
      <input
        id="email"
        name="email"
        type="email"
        autocomplete="username"
        required
        value="${options.email ?? ''}"
      />
      <label for="password">Password</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
      />
      <button type="submit">Sign in</button>
    </form>`,
  );
}
