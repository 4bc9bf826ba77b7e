import type { LifecycleSource } from '../../platform/lifecycle';
import type { SyncCoordinator } from './sync-coordinator';

/**
 * Drives the coordinator from the app's lifecycle: sync at once and every 15 s while in front,
 * nothing periodic otherwise. Answers the function that unhooks it.
 */
export function attachForegroundHook(coordinator: SyncCoordinator, lifecycle: LifecycleSource): () => void {
  const resume = () => {
    coordinator.armForegroundInterval();
    coordinator.triggerInBackground();
  };
  resume();
  return lifecycle.subscribe((state) => {
    if (state === 'resumed') resume();
    else coordinator.disarmForegroundInterval();
  });
}
