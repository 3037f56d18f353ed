/*
 * Opens the search screen as a verified user, focuses the input and reads computed styles to check
 * that the browser's own outline is off while the surrounding bar carries the focus colour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, screenshot, startHarness, type Harness } from '../support/harness';
import { openAs, verifiedPerson, type Person } from './peopleHelpers';

describe.skipIf(!canRunBrowser)('the search box on the web', () => {
  let h: Harness;
  let person: Person;

  beforeAll(async () => {
    h = await startHarness();
    person = await verifiedPerson(h);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('draws no square browser ring when focused; its rounded bar shows the focus', async () => {
    const page = await openAs(h, person, '/search');
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('Search posts or people...');
    await field.waitFor();
    await field.focus();
    // All three values are read in one call inside the page, so they describe the same moment.
    // With no search-bar ancestor the border is null, which fails the colour check rather than
    // slipping through.
    const looks = await field.evaluate((input) => {
      const bar = input.closest('[data-testid="search-bar"]');
      return {
        focused: document.activeElement === input,
        outline: getComputedStyle(input).outlineStyle,
        barBorder: bar ? getComputedStyle(bar).borderTopColor : null,
      };
    });
    expect(looks.focused).toBe(true);
    expect(looks.outline).toBe('none');
    // The theme's primary colour, #064E3B.
    expect(looks.barBorder).toBe('rgb(6, 78, 59)');
    await screenshot(page, 'search-focused');
    await page.context().close();
  });
});
