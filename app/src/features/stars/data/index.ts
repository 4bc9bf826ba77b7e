export { StarRepository } from './star-repository';
export {
  childAllStarsProvider,
  childStarsInRangeProvider,
  childWeekStarsProvider,
  starRepositoryProvider,
} from './providers';
