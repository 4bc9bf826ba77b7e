import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { browserHistoryPort, depthOfHistoryState } from './browser-history';
import { NavStack } from './nav-stack';

/** What pages use to move: see `NavStack` for what each step resolves. */
export interface Navigator {
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  replaceTop<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined>;
  resetTo(page: ReactNode): void;
  readonly canPop: boolean;
}

const NavigatorContext = createContext<NavStack | null>(null);
const PageKeyContext = createContext<number | null>(null);

export interface StackNavigatorProps {
  /** The home page. It is read once; give the navigator a new `key` to start over with another. */
  readonly home: ReactNode;
  /** Off in tests that have no page history of their own. */
  readonly followHistory?: boolean;
}

/**
 * The app's page stack. Only the top page is visible; the pages below stay mounted (hidden), so they
 * keep their state for when the user comes back. The browser's back gesture closes the top page.
 *
 *   const navigator = useNavigator();
 *   const child = await navigator.push<Child>(<EditChildScreen />);   // EditChildScreen: pop(saved)
 */
export function StackNavigator({ home, followHistory = true }: StackNavigatorProps) {
  const [stack] = useState(() => new NavStack(home));
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );

  useEffect(() => {
    if (!followHistory) return;
    stack.attachHistory(browserHistoryPort());
    const onPopState = (event: PopStateEvent) => stack.onHistoryMoved(depthOfHistoryState(event.state));
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      stack.detachHistory();
    };
  }, [stack, followHistory]);

  const top = pages.length - 1;
  return (
    <NavigatorContext.Provider value={stack}>
      {pages.map((page, index) => (
        <PageKeyContext.Provider key={page.key} value={page.key}>
          <div
            style={{ display: index === top ? 'contents' : 'none' }}
            data-top-page={index === top ? '' : undefined}
          >
            {page.element}
          </div>
        </PageKeyContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/** The nearest navigator; only pages inside a `StackNavigator` may call this. */
export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator außerhalb eines StackNavigator');
  const depth = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.depth,
  );
  return useMemo(
    () => ({
      push: (page) => stack.push(page),
      pop: (result) => stack.pop(result),
      replaceTop: (page, result) => stack.replaceTop(page, result),
      resetTo: (page) => stack.resetTo(page),
      canPop: depth > 0,
    }),
    [stack, depth],
  );
}

/**
 * Whether this page is the one on top, following every move; true outside a navigator. A page
 * below another keeps running, so timers meant for a watching user pause on it.
 */
export function useIsTopPage(): boolean {
  const stack = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  return useSyncExternalStore(
    (listener) => stack?.subscribe(listener) ?? (() => undefined),
    () => stack === null || key === null || stack.pages[stack.depth]?.key === key,
  );
}

/**
 * A check for "is this page still shown?" after a wait: false once the component unmounted or its
 * page left the stack. Call the returned function after every `await` before changing state or
 * navigating.
 */
export function useIsShown(): () => boolean {
  const stack = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (stack === null || key === null || stack.contains(key)),
    [stack, key],
  );
}
