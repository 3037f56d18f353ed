import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/tables';

// A million adverts placed like Ghana's people, for the feed bench: users around population
// centres (or spread over rural boxes), adverts around their owners, follows, blocks, ratings,
// fires and saves, and viewers in central Accra where the dense feeds are read.

export const USERS = Number(process.env.BENCH_USERS ?? 100_000);
export const ADVERTS = Number(process.env.BENCH_ADVERTS ?? 1_000_000);
export const VIEWERS = 50;
/** Distinct media files the seeded adverts share, so their files fit on a disk in seconds. */
export const MEDIA_FILES = 2000;

export const ACCRA = { lat: 5.6037, lng: -0.187 };
/** Savannah between Tamale, Wa and Bolgatanga: a few hundred adverts within 10 km. */
export const NORTH = { lat: 10.4, lng: -1.3 };

/** Population centres: weight (share of people), spread in degrees; boxes are rural spread. */
const CENTRES: Array<{
  name: string;
  lat: number;
  lng: number;
  weight: number;
  sigma?: number;
  dLat?: number;
  dLng?: number;
}> = [
  { name: 'Accra', lat: 5.6037, lng: -0.187, weight: 0.2, sigma: 0.07 },
  { name: 'Tema', lat: 5.6698, lng: -0.0166, weight: 0.04, sigma: 0.05 },
  { name: 'Kasoa', lat: 5.5345, lng: -0.4168, weight: 0.03, sigma: 0.04 },
  { name: 'Kumasi', lat: 6.6885, lng: -1.6244, weight: 0.12, sigma: 0.06 },
  { name: 'Tamale', lat: 9.4008, lng: -0.8393, weight: 0.03, sigma: 0.05 },
  { name: 'Takoradi', lat: 4.8985, lng: -1.7554, weight: 0.03, sigma: 0.04 },
  { name: 'Cape Coast', lat: 5.1053, lng: -1.2466, weight: 0.02, sigma: 0.03 },
  { name: 'Sunyani', lat: 7.3349, lng: -2.3123, weight: 0.02, sigma: 0.04 },
  { name: 'Koforidua', lat: 6.0941, lng: -0.2591, weight: 0.02, sigma: 0.03 },
  { name: 'Techiman', lat: 7.5909, lng: -1.9344, weight: 0.015, sigma: 0.03 },
  { name: 'Ho', lat: 6.6008, lng: 0.4713, weight: 0.015, sigma: 0.03 },
  { name: 'Obuasi', lat: 6.2027, lng: -1.6704, weight: 0.01, sigma: 0.03 },
  { name: 'Bolgatanga', lat: 10.7856, lng: -0.8514, weight: 0.008, sigma: 0.03 },
  { name: 'Wa', lat: 10.0601, lng: -2.5099, weight: 0.006, sigma: 0.03 },
  { name: 'Ashanti', lat: 4.8, lng: -3.0, weight: 0.3, dLat: 2.7, dLng: 4.1 },
  { name: 'Northern', lat: 7.5, lng: -2.9, weight: 0.11, dLat: 3.6, dLng: 3.5 },
];

const WORDS = [
  'kente',
  'jollof',
  'tilapia',
  'waakye',
  'fufu',
  'kelewele',
  'sandals',
  'phone',
  'laptop',
  'shoes',
  'dress',
  'fabric',
  'church',
  'concert',
  'party',
  'sale',
  'cheap',
  'fresh',
  'new',
  'used',
  'car',
  'tyres',
  'rice',
  'yam',
  'plantain',
  'cocoa',
  'shea',
  'butter',
  'hair',
  'salon',
  'barber',
  'tailor',
  'furniture',
  'bed',
  'sofa',
  'fridge',
  'television',
  'speaker',
  'festival',
  'wedding',
  'music',
  'gospel',
  'football',
  'boots',
  'bag',
  'watch',
  'café',
  'restaurant',
  'catering',
  'delivery',
  'tutor',
  'lessons',
  'apartment',
  'rent',
  'land',
  'plot',
  'chicken',
  'eggs',
  'goat',
  'smock',
  'beads',
  'pineapple',
  'mango',
  'charcoal',
  'generator',
  'solar',
  'printing',
  'tickets',
];
/**
 * Bulk rows by generate_series. Secondary indexes are dropped first and rebuilt from their own
 * definitions afterwards, which is many times faster than maintaining them row by row.
 */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db.connection().execute(async (conn) => {
    await sql`SET maintenance_work_mem = '1GB'`.execute(conn);
    await sql`SET max_parallel_maintenance_workers = 4`.execute(conn);
    const tables = ['users', 'adverts', 'follows', 'blocks', 'ratings', 'fires', 'saved_adverts'];
    const indexes = await sql<{ name: string; definition: string }>`
      SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
      WHERE i.schemaname = 'public' AND i.tablename IN (${sql.join(tables)})
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = format('%I.%I', i.schemaname, i.indexname)::regclass)
    `.execute(conn);
    for (const index of indexes.rows) await sql`DROP INDEX ${sql.id(index.name)}`.execute(conn);

    const centres = CENTRES.map((c) => ({
      ...c,
      weight: c.weight / CENTRES.reduce((s, x) => s + x.weight, 0),
    }));
    let cumulative = 0;
    const centreRows = centres.map((c) => {
      const lo = cumulative;
      cumulative += c.weight;
      return sql`(${c.name}, ${c.lat}::float8, ${c.lng}::float8, ${c.sigma ?? null}::float8, ${c.dLat ?? null}::float8, ${c.dLng ?? null}::float8, ${lo}::float8, ${cumulative}::float8)`;
    });
    await sql`CREATE TABLE bench_centres (name text, lat float8, lng float8, sigma float8, dlat float8, dlng float8, lo float8, hi float8)`.execute(
      conn,
    );
    await sql`INSERT INTO bench_centres VALUES ${sql.join(centreRows)}`.execute(conn);
    await sql`UPDATE bench_centres SET hi = 1.0000001 WHERE hi = (SELECT max(hi) FROM bench_centres)`.execute(
      conn,
    );

    const words = sql`ARRAY[${sql.join(WORDS)}]::text[]`;
    const word = (seedColumn: string) =>
      sql`(${words})[1 + floor(${sql.raw(seedColumn)} * ${WORDS.length})::int]`;

    // Users: a place drawn by population share, then a point around its centre (or in its box).
    await sql`
      WITH raw AS MATERIALIZED (
        SELECT g, random() AS r, random() AS u1, random() AS u2 FROM generate_series(1, ${sql.lit(USERS)}) g
      )
      INSERT INTO users (username, email, location_lat, location_lng, location_name, is_verified, created_at)
      SELECT CASE WHEN raw.g <= ${sql.lit(VIEWERS)} THEN 'bench_viewer_' || lpad(raw.g::text, 3, '0') ELSE 'bench_' || raw.g END,
             'bench_' || raw.g || '@example.test',
             CASE WHEN c.sigma IS NULL THEN c.lat + raw.u1 * c.dlat
                  ELSE c.lat + c.sigma * sqrt(-2 * ln(1 - raw.u1)) * cos(2 * pi() * raw.u2) END,
             CASE WHEN c.sigma IS NULL THEN c.lng + raw.u2 * c.dlng
                  ELSE c.lng + c.sigma * sqrt(-2 * ln(1 - raw.u1)) * sin(2 * pi() * raw.u2) END,
             c.name, raw.g % 40 = 0, now() - random() * interval '400 days'
      FROM raw JOIN bench_centres c ON raw.r >= c.lo AND raw.r < c.hi
    `.execute(conn);
    // The viewers live in central Accra, where the dense feeds are read.
    await sql`UPDATE users SET location_lat = ${ACCRA.lat}, location_lng = ${ACCRA.lng}, location_name = 'Accra' WHERE username LIKE 'bench\\_viewer%'`.execute(
      conn,
    );
    await sql`CREATE TABLE bench_users AS SELECT row_number() OVER (ORDER BY id) AS n, id, location_lat, location_lng, location_name FROM users`.execute(
      conn,
    );
    await sql`ALTER TABLE bench_users ADD PRIMARY KEY (n)`.execute(conn);
    const userCount = sql.lit(USERS);

    // Adverts: by a random owner, a kilometre or so around the owner's place, newer ones likelier.
    await sql`
      WITH raw AS MATERIALIZED (
        SELECT g, 1 + floor(random() * ${userCount})::int AS owner_n,
               random() AS a, random() AS b, random() AS c, random() AS d, random() AS e, random() AS f,
               random() AS h, random() AS w1, random() AS w2, random() AS w3, random() AS w4, random() AS w5,
               random() AS w6, random() AS w7, random() AS w8, random() AS w9, random() AS j1, random() AS j2,
               md5((g % ${sql.lit(MEDIA_FILES)})::text) AS m
        FROM generate_series(1, ${sql.lit(ADVERTS)}) g
      ), placed AS (
        SELECT raw.*, u.id AS owner_id, u.location_name AS place,
               u.location_lat + 0.01 * sqrt(-2 * ln(1 - raw.j1)) * cos(2 * pi() * raw.j2) AS lat,
               u.location_lng + 0.01 * sqrt(-2 * ln(1 - raw.j1)) * sin(2 * pi() * raw.j2) AS lng,
               now() - power(raw.h, 1.5) * interval '180 days' AS created
        FROM raw JOIN bench_users u ON u.n = raw.owner_n
      )
      INSERT INTO adverts (user_id, title, description, type, media_type, media_key, thumbnail_key, price,
                           event_date, location_lat, location_lng, location_name, tags, is_promo, is_global,
                           total_views, unique_views, fires_count, comments_count, created_at)
      SELECT owner_id,
             initcap(${word('w1')} || ' ' || ${word('w2')} || ' ' || ${word('w3')}),
             ${word('w4')} || ' ' || ${word('w5')} || ' and ' || ${word('w6')} || ' ' || ${word('w7')} || ', ' || ${word('w8')} || ' in ' || place || '. Call or chat for ' || ${word('w9')} || '.',
             CASE WHEN a < 0.5 THEN 'PRODUCT' WHEN a < 0.75 THEN 'EVENT' ELSE 'TEXT' END,
             CASE WHEN b < 0.6 THEN 'IMAGE' WHEN b < 0.8 THEN 'VIDEO' ELSE 'TEXT' END,
             CASE WHEN b < 0.6 THEN substr(m, 1, 2) || '/' || m || '.webp' WHEN b < 0.8 THEN substr(m, 1, 2) || '/' || m || '.mp4' END,
             CASE WHEN b < 0.8 THEN substr(m, 1, 2) || '/' || m || '-thumb.webp' END,
             CASE WHEN a < 0.5 THEN round((c * 900 + 1)::numeric, 2) END,
             CASE WHEN a >= 0.5 AND a < 0.75 THEN created::date + floor(d * 60)::int END,
             lat, lng, place,
             ARRAY[${word('w2')}, ${word('w8')}],
             e < 0.01, f < 0.005,
             floor(-ln(1 - d) * 60)::int, floor(-ln(1 - d) * 30)::int, floor(-ln(1 - e) * 3)::int, floor(-ln(1 - f))::int,
             created
      FROM placed
    `.execute(conn);
    await sql`CREATE TABLE bench_adverts AS SELECT row_number() OVER (ORDER BY id) AS n, id FROM adverts`.execute(
      conn,
    );
    await sql`ALTER TABLE bench_adverts ADD PRIMARY KEY (n)`.execute(conn);
    const advertCount = sql.lit(ADVERTS);

    const pairs = (count: number) => sql`
      SELECT 1 + floor(random() * ${userCount})::int AS a_n, 1 + floor(random() * ${userCount})::int AS b_n,
             1 + floor(random() * ${advertCount})::int AS ad_n, random() AS r
      FROM generate_series(1, ${sql.lit(Math.floor(count))})`;
    // Follows between anyone, and 150 followed advertisers for each viewer (the Subscribed feed).
    await sql`
      INSERT INTO follows (follower_id, followee_id)
      SELECT a.id, b.id FROM (${pairs(USERS * 3)}) p JOIN bench_users a ON a.n = p.a_n JOIN bench_users b ON b.n = p.b_n
      WHERE a.id <> b.id ON CONFLICT DO NOTHING`.execute(conn);
    await sql`
      INSERT INTO follows (follower_id, followee_id)
      SELECT v.id, b.id FROM users v CROSS JOIN LATERAL (
        SELECT 1 + floor(random() * ${userCount})::int + 0 * length(v.username) AS n FROM generate_series(1, 150)
      ) p JOIN bench_users b ON b.n = p.n
      WHERE v.username LIKE 'bench\\_viewer%' AND v.id <> b.id ON CONFLICT DO NOTHING`.execute(
      conn,
    );
    // Every viewer has blocked five users and is blocked by five.
    await sql`
      INSERT INTO blocks (blocker_id, blocked_id)
      SELECT CASE WHEN p.k <= 5 THEN v.id ELSE b.id END, CASE WHEN p.k <= 5 THEN b.id ELSE v.id END
      FROM users v CROSS JOIN LATERAL (
        SELECT k, 1 + floor(random() * ${userCount})::int + 0 * length(v.username) AS n FROM generate_series(1, 10) k
      ) p JOIN bench_users b ON b.n = p.n
      WHERE v.username LIKE 'bench\\_viewer%' AND v.id <> b.id ON CONFLICT DO NOTHING`.execute(
      conn,
    );
    await sql`
      INSERT INTO ratings (rater_id, target_type, target_id, subject_user_id, rating)
      SELECT a.id, 'USER', b.id, b.id, 1 + floor(p.r * 5)::int
      FROM (${pairs(USERS * 3)}) p JOIN bench_users a ON a.n = p.a_n JOIN bench_users b ON b.n = p.b_n
      WHERE a.id <> b.id ON CONFLICT DO NOTHING`.execute(conn);
    await sql`
      INSERT INTO fires (advert_id, user_id)
      SELECT ad.id, u.id FROM (${pairs(ADVERTS / 2)}) p JOIN bench_adverts ad ON ad.n = p.ad_n JOIN bench_users u ON u.n = p.a_n
      ON CONFLICT DO NOTHING`.execute(conn);
    await sql`
      INSERT INTO saved_adverts (user_id, advert_id)
      SELECT u.id, ad.id FROM (${pairs(ADVERTS / 5)}) p JOIN bench_adverts ad ON ad.n = p.ad_n JOIN bench_users u ON u.n = p.a_n
      ON CONFLICT DO NOTHING`.execute(conn);

    for (const table of ['bench_centres', 'bench_users', 'bench_adverts'])
      await sql`DROP TABLE ${sql.id(table)}`.execute(conn);
    for (const index of indexes.rows) await sql.raw(index.definition).execute(conn);
    await sql`VACUUM (ANALYZE)`.execute(conn);
    await sql`CHECKPOINT`.execute(conn);
  });
}

/**
 * The files behind the seeded media keys (`md5(n)` for n below MEDIA_FILES, as the seed names
 * them), made once by ffmpeg and copied, so the media the answers point at exist.
 */
export function writeMediaFiles(mediaDir: string, ffmpeg = 'ffmpeg'): void {
  const samples = path.join(mediaDir, 'tmp');
  fs.mkdirSync(samples, { recursive: true });
  const image = path.join(samples, 'sample.webp');
  const thumb = path.join(samples, 'sample-thumb.webp');
  const video = path.join(samples, 'sample.mp4');
  const make = (args: string[]) =>
    execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', ...args]);
  make(['-i', 'testsrc=size=1080x1080', '-frames:v', '1', image]);
  make(['-i', 'testsrc=size=360x360', '-frames:v', '1', thumb]);
  make(['-i', 'testsrc=size=720x720:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
  for (let n = 0; n < MEDIA_FILES; n++) {
    const m = createHash('md5').update(String(n)).digest('hex');
    const folder = path.join(mediaDir, m.slice(0, 2));
    fs.mkdirSync(folder, { recursive: true });
    fs.copyFileSync(image, path.join(folder, `${m}.webp`));
    fs.copyFileSync(video, path.join(folder, `${m}.mp4`));
    fs.copyFileSync(thumb, path.join(folder, `${m}-thumb.webp`));
  }
  fs.rmSync(samples, { recursive: true, force: true });
}
