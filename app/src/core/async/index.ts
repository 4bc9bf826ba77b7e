export { AsyncValue } from './async-value';
export { combineAsync, combineAsync2 } from './combine';
