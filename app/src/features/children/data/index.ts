export { ChildRepository } from './child-repository';
export { childRepositoryProvider, childrenProvider } from './providers';
