export { FamilyRepository } from './family-repository';
export { familyProvider, familyRepositoryProvider } from './providers';
