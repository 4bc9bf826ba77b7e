// The one build-time setting of the app; absent means the serving origin's "/api".
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}

// The release this app was built from and its licence, from the repository's package.json.
declare const __POMEROO_VERSION__: string;
declare const __POMEROO_LICENSE__: string;
