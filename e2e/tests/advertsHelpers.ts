import type { Advert } from '@nelko/contract';
import type { Page } from 'playwright-core';
import type { Harness } from '../support/harness';
import type { Person } from './peopleHelpers';

/** Where `newAccount` places people: central Accra, also the place of their adverts. */
export const ACCRA_PROFILE = { latitude: 5.6037, longitude: -0.187 };

const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/** A position `km` kilometres due north of `from`. */
export function northOf(from: { latitude: number; longitude: number }, km: number) {
  return { latitude: from.latitude + km / KM_PER_DEGREE, longitude: from.longitude };
}

/** A real JPEG drawn by the browser's canvas: a gradient with a label, `width` × `height`. */
export async function generatedJpeg(
  page: Page,
  label: string,
  width = 640,
  height = 800,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ text, w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#064E3B');
      gradient.addColorStop(1, '#F59E0B');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#FFFFFF';
      context.font = 'bold 48px sans-serif';
      context.fillText(text, 40, h / 2);
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1] ?? '';
    },
    { text: label, w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

export interface AdvertFields {
  title: string;
  description?: string;
  type?: 'PRODUCT' | 'EVENT' | 'TEXT';
  price?: string;
  eventDate?: string;
  at?: { latitude: number; longitude: number };
}

/** An advert posted through the API, with `jpeg` as its image when given. */
export async function postAdvert(
  h: Harness,
  person: Person,
  fields: AdvertFields,
  jpeg?: Buffer,
): Promise<Advert> {
  const form = new FormData();
  const type = fields.type ?? 'TEXT';
  form.set('title', fields.title);
  form.set('description', fields.description ?? `${fields.title}, described`);
  if (type === 'PRODUCT') form.set('price', fields.price ?? '10');
  form.set('mediaType', jpeg ? 'IMAGE' : 'TEXT');
  const at = fields.at ?? ACCRA_PROFILE;
  form.set('locationLat', String(at.latitude));
  form.set('locationLng', String(at.longitude));
  form.set('locationName', 'Accra');
  form.set('type', type);
  if (fields.eventDate) form.set('eventDate', fields.eventDate);
  if (jpeg)
    form.set('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'upload.jpg');
  const response = await fetch(`${h.server.origin}/adverts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${person.token}` },
    body: form,
  });
  if (response.status !== 201) {
    throw new Error(`POST /adverts answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as Advert;
}

/** The feed card of an advert on the shown screen. */
export function feedCard(page: Page, advertId: string) {
  return page.getByTestId(`feed-card-${advertId}`).filter({ visible: true });
}

/** The id of the advert whose title is `title`, as the server lists it for `person`. */
export async function advertIdByTitle(h: Harness, person: Person, title: string): Promise<string> {
  const mine = await h.api.request<Advert[]>('GET', '/adverts/my-adverts', undefined, person.token);
  const found = mine.find((advert) => advert.title === title);
  if (!found) throw new Error(`No advert titled ${title}`);
  return found.id;
}
