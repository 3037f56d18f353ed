import type { Kysely } from 'kysely';
import type { Database } from '../db/tables';
import { encodeCardImage } from './images';
import type { MediaStorage } from './storage';

// An advert image's card copy is not a column: its key is the image's own name with `-card`, so
// images stored before card copies existed get theirs on first request, with no migration.

const IMAGE_KEY = /^([0-9a-f]{2}\/[0-9a-f]{32})\.(webp|jpg)$/;
const CARD_KEY = /^([0-9a-f]{2}\/[0-9a-f]{32})-card\.webp$/;

/** The key of the card copy of a stored advert image; undefined for videos and other keys. */
export function cardKeyFor(imageKey: string | null | undefined): string | undefined {
  const match = imageKey ? IMAGE_KEY.exec(imageKey) : null;
  return match ? `${match[1]}-card.webp` : undefined;
}

export function isCardKey(key: string): boolean {
  return CARD_KEY.test(key);
}

async function advertImageKeyOf(db: Kysely<Database>, cardKey: string) {
  const name = CARD_KEY.exec(cardKey)?.[1];
  if (!name) return undefined;
  // Only an advert's image gets a card copy: a profile picture or a stray file does not.
  const row = await db
    .selectFrom('adverts')
    .select('media_key')
    .where('media_type', '=', 'IMAGE')
    .where('media_key', 'in', [`${name}.webp`, `${name}.jpg`])
    .executeTakeFirst();
  return row?.media_key ?? undefined;
}

const making = new Map<string, Promise<void>>();

/**
 * Makes the card copy of an advert image stored before card copies existed. Callers asking for
 * the same copy at once share one encoding; a copy that cannot be made is simply not there.
 */
export function ensureCardImage(
  storage: MediaStorage,
  db: Kysely<Database>,
  cardKey: string,
): Promise<void> {
  let pending = making.get(cardKey);
  if (!pending) {
    pending = makeCardImage(storage, db, cardKey).finally(() => making.delete(cardKey));
    making.set(cardKey, pending);
  }
  return pending;
}

async function makeCardImage(storage: MediaStorage, db: Kysely<Database>, cardKey: string) {
  if (await storage.stat(cardKey)) return;
  const imageKey = await advertImageKeyOf(db, cardKey);
  if (!imageKey || !(await storage.stat(imageKey))) return;
  const chunks: Buffer[] = [];
  for await (const chunk of storage.read(imageKey)) chunks.push(chunk as Buffer);
  let card: Buffer;
  try {
    card = await encodeCardImage(Buffer.concat(chunks));
  } catch {
    // An unreadable stored image gets no card copy: the request is answered 404 like any other.
    return;
  }
  await storage.putBuffer(cardKey, card);
}
