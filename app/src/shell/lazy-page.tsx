import { Component, lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { noConnection } from '../core/i18n/api-error-message';
import { textRoleClass } from '../core/theme';
import { useNavigator } from '../core/widgets';
// The failure page looks like the other pages shown before any part is loaded (set-up, a revoked
// tablet); their styles come with the first script, the parent area's do not.
import '../features/devices/presentation/pairing.css';

/** The empty full-screen page shown while a page or the role is being loaded. */
export function EmptyPage() {
  return <div style={{ position: 'fixed', inset: 0 }} />;
}

/** "Diese Seite konnte nicht geladen werden.": what to do, a retry, and the way back if there is one. */
function PageLoadFailure({ onRetry }: { readonly onRetry: () => void }) {
  const nav = useNavigator();
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus(), []);
  return (
    <main className="setup-page" data-screen="page-load-failure">
      <div className="pairing-body">
        <h1 ref={title} tabIndex={-1} className={textRoleClass('headlineMedium')} style={{ margin: 0 }}>
          Diese Seite konnte nicht geladen werden.
        </h1>
        <p className={textRoleClass('bodyLarge')} role="alert">
          {noConnection}
        </p>
        <Button className="pairing-retry" onPress={onRetry}>
          Erneut versuchen
        </Button>
        {nav.canPop && (
          <Button className="setup-text-button" onPress={() => nav.pop()}>
            Zurück
          </Button>
        )}
      </div>
    </main>
  );
}

interface LoadBoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Catches a page that failed to load (or to show) and offers to try again. */
class LoadBoundary extends Component<LoadBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const retry = () => {
      this.props.onRetry();
      this.setState({ failed: false });
    };
    return <PageLoadFailure onRetry={retry} />;
  }
}

/** What a page made by `lazyPage` has besides giving its element. */
export interface Preloadable {
  /**
   * Loads the page's code now; once loaded, the page shows at once when it opens, without first
   * showing the empty page (React holds a revealed page back a moment after a placeholder). Never
   * rejects: a failed load is the page's to report when it opens.
   */
  preload(): Promise<void>;
}

/** A page made by `lazyPage`: called, it gives the page's element. */
export type LazyPage<P extends object> = ((props: P) => ReactNode) & Preloadable;

/**
 * A page whose code loads only when it first opens. When the load fails (the server unreachable
 * before the service worker had the file), the page says so instead of going blank, and "Erneut
 * versuchen" calls `load` again: a fresh `import()` fetches a file that failed before (browsers
 * keep only modules that loaded), and a lazy component keeps its first failure, so it is made anew.
 */
export function lazyPage(load: () => Promise<ComponentType>): (() => ReactNode) & Preloadable;
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P>;
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let ready: ComponentType<P> | undefined;
  const loadOnce = () =>
    load().then((page) => {
      ready = page;
      return page;
    });
  const fresh = () => lazy(() => loadOnce().then((page) => ({ default: page })));
  let Loaded = fresh();
  const retry = () => {
    Loaded = fresh();
  };
  // Reads `Loaded` when it renders, so a retry shows the new attempt.
  function Page(props: P) {
    const Shown = ready ?? Loaded;
    return <Shown {...props} />;
  }
  const page = (props: P) => (
    <LoadBoundary onRetry={retry}>
      <Suspense fallback={<EmptyPage />}>
        <Page {...props} />
      </Suspense>
    </LoadBoundary>
  );
  return Object.assign(page, {
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}
