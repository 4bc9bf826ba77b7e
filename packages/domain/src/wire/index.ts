export * from './names';
export * from './fields';
export * from './records';
export * from './commands';
export * from './sync';
export * from './accounts';
export * from './pairing';
export type { Static, TSchema } from 'typebox';
export { Type } from './type';
