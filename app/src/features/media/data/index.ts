export { MediaRepository } from './media-repository';
export { mediaRepositoryProvider } from './providers';
export { useMediaUrl } from './use-media-url';
