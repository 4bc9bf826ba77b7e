export { WishEditsUnavailableError, WishRepository } from './wish-repository';
export { WishesApiRepository, type WishFields } from './wishes-api-repository';
export {
  allWishesProvider,
  childWishesProvider,
  wishRepositoryProvider,
  wishRequestsProvider,
  type ChildWishes,
} from './providers';
