/** Where the app stands in its life: in front and in use, or on its way out of sight. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

/** Tells its listeners every change of the app's lifecycle state. */
export interface LifecycleSource {
  subscribe(listener: LifecycleListener): () => void;
}
