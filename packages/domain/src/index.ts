export * from './records';
export * from './days';
export * from './iso';
export * from './wire';
export * from './ids';
export * from './rules';
export * from './commands';
export * from './problems';
