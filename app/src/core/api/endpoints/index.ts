export * from './accounts';
export * from './profile';
export * from './people';
export * from './adverts';
export * from './engagement';
export * from './messaging';
export * from './geo';
export type { PageParams, PlaceParams } from './request';
