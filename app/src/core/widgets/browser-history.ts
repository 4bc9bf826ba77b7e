import type { HistoryPort } from './nav-stack';

const depthKey = 'pomerooDepth';

/** Reads the depth our entries carry; anything else is not ours. */
export function depthOfHistoryState(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The page's own history, keeping the URL as it is. */
export function browserHistoryPort(history: History = window.history): HistoryPort {
  const withDepth = (depth: number) => ({ ...(history.state as object | null), [depthKey]: depth });
  return {
    push: (depth) => history.pushState(withDepth(depth), ''),
    replace: (depth) => history.replaceState(withDepth(depth), ''),
    go: (delta) => history.go(delta),
  };
}
