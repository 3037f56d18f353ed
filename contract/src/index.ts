export * from './enums';
export * from './text';
export * from './fields';
export * from './records';
export * from './bodies';
export * from './queries';
export * from './answers';
export * from './events';
