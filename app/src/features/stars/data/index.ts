export { StarRepository } from './star-repository';
export { childStarsInRangeProvider, childWeekStarsProvider, starRepositoryProvider } from './providers';
