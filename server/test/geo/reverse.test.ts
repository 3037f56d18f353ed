/*
 * Checks the naming of a position, first by calling `reverseGeocode` directly and then through its
 * public route. The direct cases need no server, so one is started for the route's block only.
 * Both levels answer a list: one place when something is near, an empty list when nothing is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reverseGeocode } from '../../src/modules/geo/service';
import { startTestServer, type TestServer } from '../harness';

describe('reverseGeocode', () => {
  it.each([
    [
      'central Accra',
      5.5571,
      -0.2012,
      { city: 'Accra', region: 'Greater Accra', country: 'Ghana' },
    ],
    ['Kumasi', 6.6885, -1.6244, { city: 'Kumasi', region: 'Ashanti', country: 'Ghana' }],
    ['Tamale', 9.4008, -0.8393, { city: 'Tamale', region: 'Northern', country: 'Ghana' }],
    ['Lomé, across the border', 6.1319, 1.2228, { city: 'Lomé', region: null, country: 'Togo' }],
  ])('names the nearest place to %s', async (_label, lat, lng, expected) => {
    const [place] = await reverseGeocode(lat, lng);
    // A place carries its city as its name too, so `name` is built from the expected city. For
    // Lomé the region must be null and not left out, since `toEqual` tells null from a missing
    // key.
    expect(place).toEqual({ name: expected.city, ...expected });
  });

  it('answers no place far out at sea', async () => {
    expect(await reverseGeocode(-30, -20)).toEqual([]);
  });
});

describe('GET /geo/reverse', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // No authorization header is sent, so a 200 shows that the route is open.
  it('answers a position near Accra without a session', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/geo/reverse?lat=5.6037&lng=-0.187',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { name: 'Accra', city: 'Accra', region: 'Greater Accra', country: 'Ghana' },
    ]);
  });

  // Latitude ends at 90, so 91 is just outside. A lone latitude must be refused too, with no
  // default for the other half.
  it.each([
    ['no coordinates', ''],
    ['a latitude out of range', '?lat=91&lng=0'],
    ['a longitude that is not a number', '?lat=5&lng=east'],
    ['a latitude alone', '?lat=5'],
  ])('refuses %s with 400 and a message', async (_label, query) => {
    const res = await server.app.inject({ method: 'GET', url: `/geo/reverse${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });
});
