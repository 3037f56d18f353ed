/*
 * Checks the preview pages the API server builds for adverts, profiles and invites, asking its
 * /previews routes directly without a web server in front. A page is the web app's own HTML with
 * its title and meta tags replaced, so the tests read the tags and also compare the rest with the
 * original shell. The shell is a file in a temporary folder, written before the server starts
 * because the server is given its address. One server, one shell and one owner serve all the
 * tests; the last test moves the shell away and must put it back.
 */
import fs from 'node:fs';
import type { Advert } from '@nelko/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdvert, createMember, type TestMember } from '../factories';
import { startTestServer, type TestServer } from '../harness';
import { mediaPath, postAdvert } from '../adverts/helpers';
import { SHELL, writeShell } from './shell';
import { readTags } from './tags';

// The pages the web origin hands over for shared addresses, fetched as link-preview crawlers
// fetch them: no session, a crawler's User-Agent.

const WEB = 'https://nelko.example';
const CRAWLERS = [
  'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)',
  'WhatsApp/2.23.20.0 A',
];
/**
 * 51,200 bytes, counted on the encoded page rather than in characters.
 */
const MAX_PAGE_BYTES = 50 * 1024;

let server: TestServer;
let owner: TestMember;
let shell: { dir: string; url: string };

beforeAll(async () => {
  shell = writeShell();
  server = await startTestServer({
    PUBLIC_WEB_URL: WEB,
    WEB_SHELL_URL: shell.url,
    IOS_APP_STORE_ID: '1234567890',
  });
  owner = await createMember(server.ctx, 'kofi', {
    bio: 'Fabrics and tailoring in Osu',
    profile_image: 'https://lh3.googleusercontent.example/a/kofi.jpg',
  });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(shell.dir, { recursive: true, force: true });
});

/**
 * Returns the raw response next to the parsed tags. Tests need both: the tags come out with
 * entities decoded, so escaping can be seen only in the body.
 */
async function crawl(path: string, userAgent = CRAWLERS[0]!) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/previews${path}`,
    headers: { 'user-agent': userAgent },
  });
  return { res, tags: readTags(res.body) };
}

function expectShellAround(body: string) {
  // Only the head's title changed: the app boots from the same page, with no script added.
  const outsideHead = (html: string) =>
    html.replace(/<title>[\s\S]*<\/title>(\s*<meta [^>]*>)*/, '');
  // The pattern removes the title and the unbroken run of meta tags right after it from both
  // pages. Preview tags must therefore sit directly behind the title, and a change anywhere else
  // makes the two differ.
  expect(outsideHead(body)).toBe(outsideHead(SHELL));
  // Covers the part cut out above, where an added script might otherwise go unseen.
  expect(body.match(/<script/g)).toHaveLength(SHELL.match(/<script/g)!.length);
}

describe('a shared advert', () => {
  it('carries its title, price, card image and app links for a crawler', async () => {
    // Wider than 640 pixels, so the card copy checked at the end must really have been scaled
    // down.
    const image = await sharp({
      create: { width: 900, height: 1200, channels: 3, background: '#c60' },
    })
      .jpeg()
      .toBuffer();
    const posted = await postAdvert(
      server,
      owner.auth,
      {
        title: 'Kente cloth',
        description: 'Hand woven\nin Bonwire',
        price: '120.50',
        mediaType: 'IMAGE',
        type: 'PRODUCT',
      },
      { filename: 'kente.jpg', contentType: 'image/jpeg', data: image },
    );
    expect(posted.statusCode).toBe(201);
    const advert = posted.json() as Advert;

    const { res, tags } = await crawl(`/adverts/${advert.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Measured in bytes, because characters such as the middle dot take more than one in UTF-8.
    expect(Buffer.byteLength(res.body)).toBeLessThan(MAX_PAGE_BYTES);
    expectShellAround(res.body);
    const url = `${WEB}/adverts/${advert.id}`;
    expect(tags.title).toBe('Kente cloth | Nelko');
    // Other tags may be present; these must match. The line break in the posted description has
    // become a space, and the price comes first.
    expect(tags.meta).toMatchObject({
      'og:title': 'Kente cloth',
      'og:description': 'GHS 120.50 · Hand woven in Bonwire',
      'og:type': 'website',
      'og:url': url,
      'og:image': advert.cardImageUrl,
      'twitter:card': 'summary_large_image',
      'al:android:url': `nelko://adverts/${advert.id}`,
      'al:android:package': 'app.nelko',
      'al:ios:url': `nelko://adverts/${advert.id}`,
      'al:ios:app_store_id': '1234567890',
      'al:web:url': url,
    });

    // The picture is the 640-pixel card copy, and it is there for the crawler to fetch.
    expect(tags.meta['og:image']).toMatch(/^http:\/\/localhost:3000\/media\/.+-card\.webp$/);
    const picture = await server.app.inject({
      method: 'GET',
      url: mediaPath(tags.meta['og:image']),
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
    // Reads the width from the image data itself, so a full-size picture under a card name would
    // fail.
    expect((await sharp(picture.rawPayload).metadata()).width).toBe(640);
  });

  it.each(CRAWLERS)('shows an event day first and no price (%s)', async (userAgent) => {
    const event = await createAdvert(server.ctx, owner.id, {
      title: 'Beach party',
      description: 'Labadi beach, all night',
      type: 'EVENT',
      event_date: '2030-01-10',
    });
    const { res, tags } = await crawl(`/adverts/${event.id}`, userAgent);
    expect(res.statusCode).toBe(200);
    // An event puts its day where a product has its price: 2030-01-10 is shown as 10 Jan 2030.
    expect(tags.meta['og:description']).toBe('10 Jan 2030 · Labadi beach, all night');
    // A text advert has no picture of its own: the owner's face stands in.
    expect(tags.meta['og:image']).toBe('https://lh3.googleusercontent.example/a/kofi.jpg');
  });

  it('escapes markup and quotes in the title and description', async () => {
    // Holds all five characters that matter in HTML text and attributes: both angle brackets, both
    // quotes and the ampersand.
    const title = `<script>alert("hi")</script> Kofi's "best" & cheapest`;
    const advert = await createAdvert(server.ctx, owner.id, {
      title,
      description: '"/><script>steal()</script>',
      type: 'PRODUCT',
      price: 5,
    });
    const { res, tags } = await crawl(`/adverts/${advert.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('<script>steal');
    // Here the escaped form is checked in the raw page. The parsed tags below must give back the
    // original text, which also rules out escaping twice.
    expect(res.body).toContain('&lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt; Kofi&#39;s');
    expect(tags.title).toBe(`${title} | Nelko`);
    expect(tags.meta['og:title']).toBe(title);
    // The description starts with a quote and a closing bracket, which would end the content
    // attribute if written as it is. The price 5 is shown with two decimals.
    expect(tags.meta['og:description']).toBe('GHS 5.00 · "/><script>steal()</script>');
    expectShellAround(res.body);
  });

  it('answers 304 to a visitor who has the page, and the new page once the advert changes', async () => {
    const advert = await createAdvert(server.ctx, owner.id, { title: 'Waakye' });
    const first = await crawl(`/adverts/${advert.id}`);
    const etag = first.res.headers.etag as string;
    // A weak tag, marked by W/, promises an equivalent page rather than the same bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await server.app.inject({
      method: 'GET',
      url: `/previews/adverts/${advert.id}`,
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // The title changes directly in the table, not through the API, so the new page cannot depend
    // on an edit request having cleared an older copy.
    await server.ctx.db
      .updateTable('adverts')
      .set({ title: 'Waakye and wele' })
      .where('id', '=', advert.id)
      .execute();
    const changed = await server.app.inject({
      method: 'GET',
      url: `/previews/adverts/${advert.id}`,
      headers: { 'if-none-match': etag },
    });
    // The visitor still sends the old tag. It no longer matches, so the whole page is sent instead
    // of a 304.
    expect(changed.statusCode).toBe(200);
    expect(readTags(changed.body).meta['og:title']).toBe('Waakye and wele');
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('cuts a long description at a word, and stays small', async () => {
    const advert = await createAdvert(server.ctx, owner.id, {
      title: 'Long story',
      description: 'word '.repeat(199),
    });
    const { res, tags } = await crawl(`/adverts/${advert.id}`);
    expect(tags.meta['og:description']!.length).toBeLessThanOrEqual(200);
    // No half word and no space may stand before the ellipsis.
    expect(tags.meta['og:description']).toMatch(/word…$/);
    expect(Buffer.byteLength(res.body)).toBeLessThan(MAX_PAGE_BYTES);
  });
});

describe('an address that shows nothing', () => {
  // The paths are functions because the table is read while tests are being collected, before
  // beforeAll has set the server and the owner. Each one runs inside its own test and can create
  // the rows it needs.
  const cases: { name: string; path: () => Promise<string> }[] = [
    {
      name: 'an unknown advert',
      path: async () => '/adverts/6f0e6c52-0c7b-4c0e-9a39-3f7d1c1b2a00',
    },
    { name: 'a malformed advert id', path: async () => '/adverts/not-an-id' },
    {
      name: 'a deleted advert',
      path: async () => {
        const advert = await createAdvert(server.ctx, owner.id);
        const deleted = await server.app.inject({
          method: 'DELETE',
          url: `/adverts/${advert.id}`,
          headers: owner.auth,
        });
        // Without this check a failed delete would show up later as a puzzling 200 instead of a
        // 404.
        expect(deleted.statusCode).toBeLessThan(300);
        return `/adverts/${advert.id}`;
      },
    },
    {
      name: 'an advert moderation removed',
      path: async () => {
        const advert = await createAdvert(server.ctx, owner.id, { removed_at: new Date() });
        return `/adverts/${advert.id}`;
      },
    },
    {
      name: "a suspended owner's advert",
      // The advert itself is untouched; its owner's suspension alone must hide it. Its title is
      // looked for in the page below, so it must not leak there either.
      path: async () => {
        const banned = await createMember(server.ctx, 'banned', { suspended_at: new Date() });
        const advert = await createAdvert(server.ctx, banned.id, { title: 'Fake gold' });
        return `/adverts/${advert.id}`;
      },
    },
    { name: 'an unknown user', path: async () => '/users/6f0e6c52-0c7b-4c0e-9a39-3f7d1c1b2a00' },
    {
      name: 'a suspended user',
      path: async () => {
        const banned = await createMember(server.ctx, 'gone', { suspended_at: new Date() });
        return `/users/${banned.id}`;
      },
    },
  ];

  it.each(cases)('answers 404 with a small page for $name', async ({ path }) => {
    const { res, tags } = await crawl(await path());
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(Buffer.byteLength(res.body)).toBeLessThan(2048);
    // Ordinary meta tags are fine, but any preview tag would give crawlers a card for something
    // that is not there.
    expect(Object.keys(tags.meta).filter((key) => /^(og|al|twitter):/.test(key))).toEqual([]);
    expect(res.body).not.toContain('Fake gold');
    // The small page stands on its own and does not start the app, unlike the previews, which keep
    // the shell's scripts.
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain(`href="${WEB}/"`);
  });
});

describe('a shared profile', () => {
  it('shows the username, bio, figures and picture', async () => {
    const person = await createMember(server.ctx, 'ama', {
      bio: 'Hair & nails <Accra>',
      profile_image: 'https://lh3.googleusercontent.example/a/ama.jpg',
    });
    await createAdvert(server.ctx, person.id);
    await server.app.inject({ method: 'POST', url: `/follow/${person.id}`, headers: owner.auth });
    // Read back from the profile endpoint instead of assumed, so the preview must agree with what
    // the app shows. The number also picks the word below: 1 gives Subscriber, 2 gives
    // Subscribers.
    const followers = (
      await server.app.inject({ method: 'GET', url: `/users/${person.id}` })
    ).json()._count.followers as number;

    const { res, tags } = await crawl(`/users/${person.id}`, CRAWLERS[1]);
    expect(res.statusCode).toBe(200);
    expectShellAround(res.body);
    expect(tags.title).toBe(`@${person.username} | Nelko`);
    expect(tags.meta).toMatchObject({
      'og:title': `@${person.username}`,
      'og:description': `Hair & nails <Accra> · 1 Advert · ${followers} ${followers === 1 ? 'Subscriber' : 'Subscribers'}`,
      'og:type': 'profile',
      'og:url': `${WEB}/users/${person.id}`,
      'og:image': 'https://lh3.googleusercontent.example/a/ama.jpg',
      'al:android:url': `nelko://users/${person.id}`,
    });
    // The parsed description above has the plain characters; this shows that the page itself
    // carries them escaped.
    expect(res.body).toContain('Hair &amp; nails &lt;Accra&gt;');
  });
});

describe('an invite address', () => {
  it('names the person inviting and keeps the code in every link', async () => {
    const inviter = await createMember(server.ctx, 'yaw', { referral_code: 'YAW2CODE' });
    // The code is sent in lower case but stored in capitals. It must find its owner all the same,
    // and the links carry the stored spelling.
    const { res, tags } = await crawl('/invite?ref=yaw2code');
    expect(res.statusCode).toBe(200);
    expectShellAround(res.body);
    expect(tags.title).toBe(`@${inviter.username} invites you to Nelko`);
    expect(tags.meta['og:description']).toContain('Sign up with the code YAW2CODE');
    expect(tags.meta).toMatchObject({
      'og:url': `${WEB}/invite?ref=YAW2CODE`,
      'al:android:url': 'nelko://invite?ref=YAW2CODE',
      'twitter:card': 'summary',
    });
  });

  // Three ways to have no inviter: a code nobody owns, no code, and a value that decodes to a
  // quote, a bracket and a script tag.
  it.each(['/invite?ref=NOBODY12', '/invite', '/invite?ref=%22%3E%3Cscript%3E'])(
    'still invites, naming nobody, at %s',
    async (path) => {
      const { res, tags } = await crawl(path);
      expect(res.statusCode).toBe(200);
      expect(tags.meta['og:title']).toBe('Join Nelko');
      expect(tags.title).toBe('Join Nelko');
      expect(tags.meta['og:description']).not.toContain('code');
      // The unowned code stays in the address because it has the form of a code; the markup is
      // dropped, leaving the bare invite address.
      expect(tags.meta['og:url']).toBe(
        path === '/invite?ref=NOBODY12' ? `${WEB}/invite?ref=NOBODY12` : `${WEB}/invite`,
      );
      expect(res.body).not.toContain('"><script>');
    },
  );
});

describe('without the web app page', () => {
  it('answers 503, so the web origin serves its plain page instead', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    const file = new URL(shell.url);
    // The running server finds its shell gone, so this also shows that it does not go on serving a
    // page it read earlier.
    fs.renameSync(file, `${file.pathname}.moved`);
    try {
      const { res } = await crawl(`/adverts/${advert.id}`);
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toBe('The web app is not available right now');
    } finally {
      // Runs even when an assertion fails, since other tests and the check below need the file
      // back in place.
      fs.renameSync(`${file.pathname}.moved`, file);
    }
    // A failure to read the shell must not be remembered: the same server, not restarted, answers
    // normally again.
    expect((await crawl(`/adverts/${advert.id}`)).res.statusCode).toBe(200);
  });
});
