// The one build-time setting of the app; absent means the serving origin's "/api".
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}
