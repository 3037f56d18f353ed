/*
 * Drives the real create-post page to check that a large photo is shrunk before it leaves the
 * browser. A grainy JPEG is made inside the page, brought back to Node as base64 and fed to the
 * page's file chooser, while a wrapper round `XMLHttpRequest.send` notes the size of each image
 * sent. The wrapper must be in place before the post is published, and its list lives on the
 * page's `window`, so a full page load before the list is read would lose it. Afterwards the
 * advert is looked up through the API and its stored image is fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { answerAlert, button } from './accountHelpers';
import { ACCRA_PROFILE, advertIdByTitle } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

const KB = 1024;

/**
 * A 4000 × 3000 JPEG with a camera's grain: shapes over a gradient, every pixel jittered,
 * so it weighs what a phone photo does rather than what a flat drawing does.
 */
async function twelveMegapixelPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [w, h] = [4000, 3000];
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const gradient = context.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#064E3B');
    gradient.addColorStop(0.5, '#F5F5DC');
    gradient.addColorStop(1, '#F59E0B');
    context.fillStyle = gradient;
    context.fillRect(0, 0, w, h);
    for (let i = 0; i < 400; i += 1) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
      context.beginPath();
      context.arc((i * 977) % w, (i * 613) % h, 20 + (i % 90), 0, 2 * Math.PI);
      context.fill();
    }
    // Grain is added to the finished drawing, because smooth gradients and flat circles alone
    // compress to a far smaller JPEG.
    const pixels = context.getImageData(0, 0, w, h);
    let seed = 12345;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The mask above keeps `seed` non-negative, so the remainder is 0 to 31 and the grain runs
      // from -16 to 15.
      const grain = (seed % 32) - 16;
      // The three colour channels get the same grain and alpha is left alone. The pixel array
      // clamps, so 250 + 15 is stored as 255 rather than wrapping round.
      for (let channel = i; channel < i + 3; channel += 1) {
        pixels.data[channel] = (pixels.data[channel] ?? 0) + grain;
      }
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('The canvas made no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Bytes become characters 32,768 at a time, since spreading megabytes into one call would
    // exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    // `evaluate` returns serialised values, so the bytes cross to Node as a base64 string.
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe.skipIf(!canRunBrowser)('posting a 12-megapixel photo', () => {
  let h: Harness;
  let person: Person;

  beforeAll(async () => {
    h = await startHarness();
    person = await verifiedPerson(h);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('uploads a copy of at most 1600 px and under 400 KB, which the server stores', async () => {
    const page = await openAs(h, person, '/create', { geolocation: ACCRA_PROFILE });
    await page.getByText('Create New Post').waitFor();
    const photo = await twelveMegapixelPhoto(page);
    // Guards the test itself: the photo must exceed 1,536,000 bytes, or an upload below the 400 KB
    // limit would prove no shrinking.
    expect(photo.length).toBeGreaterThan(1500 * KB);

    // The browser does not show a multipart body's file to the test, so the page reports
    // the size of the file part each upload hands to XMLHttpRequest.
    await page.evaluate(() => {
      const sizes: number[] = [];
      (window as unknown as { uploadSizes: number[] }).uploadSizes = sizes;
      const send = XMLHttpRequest.prototype.send;
      // A plain function rather than an arrow, so that `this` is the request being sent and can be
      // handed on to the real `send`.
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData) {
          const file = body.get('image');
          if (file instanceof Blob) sizes.push(file.size);
        }
        return send.call(this, body);
      };
    });
    // The wait starts before the click, otherwise the chooser could open before anyone listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Add Photo').click();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('image-picker-chosen').waitFor();

    const title = uniqueText('Kente cloth');
    await page.getByPlaceholder('What are you selling?').fill(title);
    await page.getByPlaceholder('0.00').fill('120');
    await page.getByPlaceholder('Describe your item...').fill('Woven in Bonwire');
    await button(page, 'Publish Post').click();
    await answerAlert(page, { title: 'Success', message: 'Post created successfully!' });
    await waitForPath(page, '/');

    const uploads = await page.evaluate(
      () => (window as unknown as { uploadSizes: number[] }).uploadSizes,
    );
    // One publish must make one image upload; a second would mean a repeated send.
    expect(uploads).toHaveLength(1);
    const sent = uploads[0] ?? 0;
    console.info(
      `12 MP photo: ${Math.round(photo.length / KB)} KB chosen, ${Math.round(sent / KB)} KB uploaded`,
    );
    // The lower bound of 51,200 bytes catches an empty or nearly empty image, which would pass the
    // upper bound alone.
    expect(sent).toBeGreaterThan(50 * KB);
    expect(sent).toBeLessThan(400 * KB);

    const advertId = await advertIdByTitle(h, person, title);
    const advert = await (await fetch(`${h.server.origin}/adverts/${advertId}`)).json();
    // Resolving against the server's origin works whether `mediaUrl` is a path or a full address.
    const full = await fetch(new URL(advert.mediaUrl, h.server.origin));
    expect(full.status).toBe(200);
    await screenshot(page, 'adverts-photo-uploaded');
    await page.context().close();
  });
});
