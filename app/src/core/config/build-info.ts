/** What the build knows of itself: the release it was made from and its licence. */
export const buildInfo = {
  version: __POMEROO_VERSION__,
  license: __POMEROO_LICENSE__,
} as const;
