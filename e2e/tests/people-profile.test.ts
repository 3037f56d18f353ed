/*
 * Covers what users do with their own account: editing the profile and changing the phone number,
 * inviting others, and deleting the account. Each test registers its own verified user and opens a
 * page signed in as them, so the deletion does not disturb the others, though the harness is
 * shared. The steps go through the screens, and the outcome is then read back through the API, the
 * clipboard or a refused sign-in, so a success message alone is not enough to pass.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../support/api';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { waitForCode } from '../support/outbox';
import { answerAlert, button, localForm, type } from './accountHelpers';
import { openAs, verifiedPerson } from './peopleHelpers';

/** A small real JPEG on disk, for the browser's file chooser. */
async function jpegFile(): Promise<string> {
  const { default: sharp } = await import('sharp');
  const buffer = await sharp({
    create: { width: 96, height: 96, channels: 3, background: { r: 200, g: 80, b: 20 } },
  })
    .jpeg()
    .toBuffer();
  // mkdtempSync makes a new directory on each call, so the fixed name portrait.jpg cannot collide
  // between runs.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-e2e-')), 'portrait.jpg');
  fs.writeFileSync(file, buffer);
  return file;
}

describe.skipIf(!canRunBrowser)('the own profile', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('edits bio, profession and picture, then changes the phone number with a code', async () => {
    const a = await verifiedPerson(h);
    const page = await openAs(h, a, '/profile');
    await page.getByText(`@${a.user.username}`).filter({ visible: true }).waitFor();
    await button(page, 'Edit').click();
    await waitForPath(page, '/users/edit-profile');

    await type(page, 'Tell us about yourself', 'I bake bread in Osu.');
    await type(page, 'e.g. Photographer, Designer', 'Baker');
    // The promise is created before the click and awaited after it: the chooser event fires during
    // the click, and a listener added later could miss it and time out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles(await jpegFile());
    await page.getByTestId('profile-picture').waitFor();
    await screenshot(page, 'people-edit-profile-filled');
    await button(page, 'Save Changes').click();
    await answerAlert(page, { title: 'Success', message: 'Profile updated successfully' });

    await waitForPath(page, '/profile');
    await page.getByText('I bake bread in Osu.').filter({ visible: true }).waitFor();
    await page.getByText('Baker', { exact: true }).filter({ visible: true }).waitFor();
    const saved = await h.api.profile(a.token);
    expect(saved).toMatchObject({ bio: 'I bake bread in Osu.', profession: 'Baker' });
    expect(saved.profileImage).toMatch(/^http/);
    // Checks that the saved address is what the page really shows. `src` is passed as an argument
    // because the callback runs in the browser, where `saved` does not exist.
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll(
            (images, src) => images.some((i) => (i as HTMLImageElement).src === src),
            saved.profileImage,
          ),
      )
      .toBe(true);
    await screenshot(page, 'people-profile-updated');

    // The last eight digits of the clock make a number that differs between runs: at 1700000012345
    // ms they are 00012345, giving +233500012345. They come round again after 100,000,000 ms, a
    // little over a day.
    const newPhone = `+2335${Date.now().toString().slice(-8)}`;
    await button(page, 'Edit').click();
    await waitForPath(page, '/users/edit-profile');
    await button(page, 'Change').click();
    // Six digits starting with 0 are too short, so this exercises the refusal; its alert must be
    // answered before the field is filled again.
    await type(page, 'e.g. 0241234567', '024123');
    await button(page, 'Send Verification Code').click();
    await answerAlert(page, {
      title: 'Invalid Number',
      message: 'Please enter a valid Ghanaian phone number starting with 0 (e.g. 0241234567)',
    });
    await type(page, 'e.g. 0241234567', localForm(newPhone));
    await button(page, 'Send Verification Code').click();
    await answerAlert(
      page,
      { title: 'Change Phone Number', message: `We'll send a verification code to ${newPhone}.` },
      'Send Code',
    );
    await answerAlert(page, { title: 'Code Sent!' }, 'Verify Now');
    await waitForPath(page, '/verify-phone');
    // The screen sends a fresh code as it opens; the newest one counts.
    await page.waitForTimeout(1500);
    const code = await waitForCode(h.server.origin, newPhone);
    await type(page, 'Enter 6-digit code', code);
    await button(page, 'Verify Account').click();
    await answerAlert(page, { title: 'Success' });
    await expect.poll(async () => (await h.api.profile(a.token)).phone).toBe(newPhone);
    const verified = await h.api.profile(a.token);
    expect(verified.isPhoneVerified).toBe(true);
  });

  it('invites with a QR code and a link carrying the referral code, and copies the message', async () => {
    const a = await verifiedPerson(h);
    // These permissions replace the geolocation grant that openAs sets by default, since it
    // spreads the options last. Reading the clipboard back below needs them.
    const page = await openAs(h, a, '/users/invite', {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await page.getByTestId('invite-qr').waitFor();
    const user = await h.api.profile(a.token);
    const code = user.referralCode as string;
    expect(code).toBeTruthy();
    expect(await page.getByTestId('invite-code').innerText()).toBe(code);
    const link = await page.getByTestId('invite-link').innerText();
    expect(link).toMatch(new RegExp(`/invite\\?ref=${code}$`));
    expect(await page.getByTestId('invite-qr').locator('svg').count()).toBe(1);
    await screenshot(page, 'people-invite');

    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await answerAlert(page, { title: 'Copied!', message: 'Referral message copied to clipboard.' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The third line is rebuilt from the copied text itself, so this comparison holds only its
    // "Download: " prefix. Its ending is held by the separate check that follows, where the `=`
    // inside the referrer value is encoded as %3D.
    expect(copied).toBe(
      [
        '\u{1F389} Join Nelko \u2014 your local discovery app!',
        '',
        `Download: ${copied.split('\n')[2]?.slice('Download: '.length)}`,
        '',
        'Or use my invite link (includes referral code):',
        link,
        '',
        `Referral code: ${code}`,
      ].join('\n'),
    );
    expect(copied.split('\n')[2]).toMatch(new RegExp(`&referrer=ref%3D${code}$`));
  });

  it('deletes the account only after DELETE is typed exactly, and the user cannot sign in again', async () => {
    const a = await verifiedPerson(h);
    const page = await openAs(h, a, '/profile');
    await page.getByText('Delete Account', { exact: true }).click();
    const field = page.getByPlaceholder('DELETE', { exact: true });
    await field.fill('delete');
    await expect.poll(() => button(page, 'Delete Permanently').isDisabled()).toBe(true);
    await screenshot(page, 'people-delete-lowercase');
    await field.fill('DELETE');
    await expect.poll(() => button(page, 'Delete Permanently').isDisabled()).toBe(false);
    await button(page, 'Delete Permanently').click();

    await waitForPath(page, '/login');
    await screenshot(page, 'people-deleted-login');
    // The catch turns a rejection into a value. Were the login to succeed, `refused` would be the
    // session answer and the ApiError check would fail, so the test cannot pass just because
    // nothing was thrown.
    const refused = await h.api
      .login(a.user.email, 'Secret-pass-123')
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(401);
    // The token issued before the deletion must be refused too, not just a new sign-in.
    const gone = await h.api.profile(a.token).catch((error: unknown) => error);
    expect(gone).toBeInstanceOf(ApiError);
  });
});
