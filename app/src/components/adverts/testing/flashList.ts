// FlashList measures its cells through native layout; under jest its own
// recycler view draws with a fixed viewport instead (as its jest setup does).
import { jest } from '@jest/globals';

const actual = jest.requireActual<typeof import('@shopify/flash-list')>('@shopify/flash-list');

export const FlashList = (actual as unknown as { RecyclerView: typeof actual.FlashList }).RecyclerView;
