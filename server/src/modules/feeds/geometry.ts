// Kept where the feed code and its tests import it from; the circles live with the rest of geo.
export * from '../geo/geometry';
