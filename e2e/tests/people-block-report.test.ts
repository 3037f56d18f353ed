/*
 * Takes blocking and reporting through the screens and then checks what the server kept. The block
 * test goes from the feed to the profile, back to the feed, and on to the list where the block is
 * undone, with the API confirming the end state. The report test first submits without a reason,
 * then properly, and reads the row straight from the database. Each test makes its own A and B, so
 * a block or report in one does not touch the other, though both use the same server.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { answerAlert, button } from './accountHelpers';
import { openAs, postAnnouncement, uniqueText, verifiedPerson } from './peopleHelpers';

/**
 * Field names follow the table's columns, since the rows come from a plain SQL query and are not
 * renamed.
 */
interface StoredReport {
  reporter_id: string;
  reported_user_id: string;
  reason: string;
  details: string | null;
}

/** The reports in the server's own database, read while the server is stopped. */
async function storedReports(h: Harness): Promise<StoredReport[]> {
  // The embedded database works on files in the server's data directory, which two processes must
  // not have open at once, so the server has to let go of them first.
  await h.server.stop();
  try {
    const { PGlite } = await import('@electric-sql/pglite');
    const db = await PGlite.create({ dataDir: path.join(h.server.dataDir, 'pg') });
    try {
      const result = await db.query<StoredReport>(
        'SELECT reporter_id, reported_user_id, reason, details FROM reports',
      );
      // The inner finally closes the database before the outer one starts the server again, and
      // both run before the caller gets the rows. The server also comes back when opening the
      // database or the query fails, so later steps still have one to talk to.
      return result.rows;
    } finally {
      await db.close();
    }
  } finally {
    await h.server.start();
  }
}

describe.skipIf(!canRunBrowser)('blocking and reporting', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it("B blocks A from A's profile, A's adverts leave B's feed, and B unblocks from Blocked Users", async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const advert = await postAnnouncement(h, a, uniqueText('Fresh bread'));

    const page = await openAs(h, b, '/');
    await page.getByRole('tab', { name: 'Near You' }).click();
    const card = page.getByTestId(`feed-card-${advert.id}`);
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Visit' }).click();
    await waitForPath(page, `/users/${a.user.id}`);

    await page.getByRole('button', { name: 'Block user' }).click();
    await answerAlert(
      page,
      {
        title: 'Block User',
        message: 'Are you sure you want to block this user? You will no longer see their adverts.',
      },
      'Block',
    );
    // A second dialog follows the confirmation, and the app goes back to Home only after it is
    // answered.
    await answerAlert(
      page,
      { title: 'User Blocked', message: 'You will no longer see content from this user.' },
      'OK',
    );
    await waitForPath(page, '/');
    // The locator from before the block is evaluated afresh on each poll, so zero means the card
    // has left the feed that is on screen now.
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'people-blocked-feed');

    await page.goto('/users/blocked');
    const row = page.getByText(`@${a.user.username}`).filter({ visible: true });
    await row.waitFor();
    await screenshot(page, 'people-blocked-list');
    await button(page, 'Unblock').click();
    await answerAlert(
      page,
      {
        title: 'Unblock User',
        message: `Unblock @${a.user.username}? Their posts will appear in your feed again.`,
      },
      'Unblock',
    );
    await page.getByText('No Blocked Users').waitFor();
    const status = await h.api.request<{ isBlocked: boolean }>(
      'GET',
      `/users/${a.user.id}/block-status`,
      undefined,
      b.token,
    );
    // Asked with B's token, so it is B's block on A that must be gone, on the server and not just
    // in the list.
    expect(status.isBlocked).toBe(false);
  });

  it('A reports B with a reason and details, and the server keeps the report', async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);

    const page = await openAs(h, a, `/users/${b.user.id}`);
    await page.getByRole('button', { name: 'Report user' }).click();
    await waitForPath(page, '/users/report');
    await page.getByText(`Report @${b.user.username}`).waitFor();
    await page.getByText('Why are you reporting this account?').waitFor();

    // Submitting with no reason chosen must bring up the alert and leave the form open, since the
    // steps below go on filling it in.
    await button(page, 'Submit Report').click();
    await answerAlert(page, {
      title: 'Required',
      message: 'Please select a reason for reporting.',
    });

    await page.getByRole('radio', { name: 'Harassment' }).click();
    await page
      .getByPlaceholder('Tell us more about the issue...')
      .fill('Rude messages after a sale');
    await screenshot(page, 'people-report-filled');
    await button(page, 'Submit Report').click();
    await page.getByText('Report Submitted').waitFor();
    await waitForPath(page, `/users/${b.user.id}`);

    // This stops and restarts the server, so it comes after the last step that needs the page.
    const reports = await storedReports(h);
    // The label "Harassment" chosen on screen is stored as the code HARASSMENT, while the details
    // are kept word for word.
    expect(reports).toContainEqual({
      reporter_id: a.user.id,
      reported_user_id: b.user.id,
      reason: 'HARASSMENT',
      details: 'Rude messages after a sale',
    });
  });
});
