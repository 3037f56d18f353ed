import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { AppError } from '../../errors';
import { HTML_ANSWER } from '../../http/openapi';
import { getAdvert } from '../adverts/service';
import { getPublicUser } from '../users/publicService';
import { findReferrerByCode } from '../users/repository';
import { appleAppSiteAssociation, assetLinks } from './appLinks';
import { advertHead, inviteHead, userHead } from './content';
import { notFoundPage, withHead, type PageHead } from './html';
import { ShellUnavailable, shellSource } from './shell';
import { PREVIEW_TEXTS } from './texts';

// The pages the web origin hands to this server for the addresses people share: the app's shell
// with the page's title and preview tags, or a small 404 page. Crawlers have no session, so these
// are written for a signed-out visitor; the web origin also passes on the app-link files.

/** The prefix under which the web origin asks for a shared address's page. */
export const PREVIEW_PREFIX = '/previews';

const IdParams = z.object({ id: z.string() });
const InviteQuery = z.object({ ref: z.string().optional() });
const REFERRAL_CODE = /^[A-Z0-9]{4,16}$/;

/** For the API description: what these routes answer. */
const PAGE = { description: { answers: { 200: HTML_ANSWER, 404: HTML_ANSWER } } };
const APP_LINK_FILE = {
  description: {
    answers: {
      200: { mediaType: 'application/json', description: 'the file', schema: { type: 'object' } },
    },
  },
};

const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // The page changes with the advert; the web origin revalidates it like the shell.
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
};

/** A tag of the page's bytes: a visitor who holds the same page is answered 304, without it. */
function pageTag(document: string): string {
  return `W/"${createHash('sha1').update(document).digest('base64url')}"`;
}

function holdsPage(request: FastifyRequest, etag: string): boolean {
  const held = request.headers['if-none-match'];
  return typeof held === 'string' && held.split(',').some((tag) => tag.trim() === etag);
}

function isNotFound(error: unknown): boolean {
  return error instanceof AppError && error.status === 404;
}

export async function previewRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const { ctx } = opts;
  const { settings } = ctx;
  const shell = shellSource(settings.webShellUrl);

  async function sendPage(request: FastifyRequest, reply: FastifyReply, head: PageHead) {
    let document: string;
    try {
      document = withHead(await shell.read(), head);
    } catch (error) {
      if (!(error instanceof ShellUnavailable)) throw error;
      app.log.warn({ reason: error.message }, 'web app shell unavailable for a preview');
      // The web origin answers the plain shell instead.
      throw new AppError(503, PREVIEW_TEXTS.shellUnavailable);
    }
    const etag = pageTag(document);
    reply.headers(HTML_HEADERS).header('etag', etag);
    if (holdsPage(request, etag)) return reply.status(304).send();
    return reply.send(document);
  }

  function sendNotFound(reply: FastifyReply, text: string) {
    return reply
      .status(404)
      .headers(HTML_HEADERS)
      .send(
        notFoundPage({
          title: PREVIEW_TEXTS.notFoundTitle,
          text,
          link: `${settings.publicWebUrl}/`,
          linkText: PREVIEW_TEXTS.openApp,
        }),
      );
  }

  app.get(
    `${PREVIEW_PREFIX}/adverts/:id`,
    { schema: { params: IdParams }, config: PAGE },
    async (request, reply) => {
      const { id } = request.params as z.infer<typeof IdParams>;
      try {
        return await sendPage(request, reply, advertHead(await getAdvert(ctx, id, null), settings));
      } catch (error) {
        if (isNotFound(error)) return sendNotFound(reply, PREVIEW_TEXTS.notFoundAdvert);
        throw error;
      }
    },
  );

  app.get(
    `${PREVIEW_PREFIX}/users/:id`,
    { schema: { params: IdParams }, config: PAGE },
    async (request, reply) => {
      const { id } = request.params as z.infer<typeof IdParams>;
      try {
        return await sendPage(
          request,
          reply,
          userHead(await getPublicUser(ctx, id, null), settings),
        );
      } catch (error) {
        if (isNotFound(error)) return sendNotFound(reply, PREVIEW_TEXTS.notFoundUser);
        throw error;
      }
    },
  );

  app.get(
    `${PREVIEW_PREFIX}/invite`,
    { schema: { querystring: InviteQuery }, config: PAGE },
    async (request, reply) => {
      const typed = (request.query as z.infer<typeof InviteQuery>).ref?.trim().toUpperCase();
      const code = typed && REFERRAL_CODE.test(typed) ? typed : null;
      const found = code ? await findReferrerByCode(ctx.db, code) : undefined;
      const referrer = found
        ? await getPublicUser(ctx, found.id, null).catch((error: unknown) => {
            if (isNotFound(error)) return null;
            throw error;
          })
        : null;
      return sendPage(request, reply, inviteHead(code, referrer, settings));
    },
  );

  // Both are read by the phone's system straight from the web origin: JSON, never a redirect.
  app.get('/.well-known/assetlinks.json', { config: APP_LINK_FILE }, async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(assetLinks(settings))),
  );
  app.get(
    '/.well-known/apple-app-site-association',
    { config: APP_LINK_FILE },
    async (_request, reply) =>
      reply.type('application/json').send(JSON.stringify(appleAppSiteAssociation(settings))),
  );
}
