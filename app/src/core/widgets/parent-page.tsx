import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { apiErrorMessage } from '../i18n/api-error-message';
import { textRoleClass } from '../theme';
import { BackArrowIcon } from './icons';
import { useNavigator } from './stack-navigator';
import './parent-page.css';

export interface ParentPageProps {
  /** The title bar's text; empty for a bar with only the back arrow. */
  readonly title: string;
  /** Buttons at the end of the title bar. */
  readonly actions?: ReactNode;
  /** Shows the back arrow when there is a page below; off for pages that bring their own way out. */
  readonly back?: boolean;
  /** What stays at the bottom, outside the scrolling body. */
  readonly footer?: ReactNode;
  readonly children: ReactNode;
  /** Names the page for the browser tests. */
  readonly screen?: string;
}

/** A page of the parent area: a title bar, a scrolling body and an optional bottom bar. */
export function ParentPage({ title, actions, back = true, footer, children, screen }: ParentPageProps) {
  const nav = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // A page that opens takes the focus to its title, so a screen reader starts there; a field that
  // focused itself (a new child's name) keeps it.
  useEffect(() => {
    if (!page.current?.contains(document.activeElement)) heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={page} className="parent-page" data-screen={screen}>
      <header className="parent-bar">
        {back && nav.canPop && (
          <Button className="parent-icon-button" aria-label="Zurück" onPress={() => nav.pop()}>
            <BackArrowIcon />
          </Button>
        )}
        <h1 ref={heading} tabIndex={-1} className={`parent-bar-title ${textRoleClass('titleLarge')}`}>
          {title}
        </h1>
        {actions !== undefined && <div className="parent-bar-actions">{actions}</div>}
      </header>
      <main className="parent-body">{children}</main>
      {footer}
    </div>
  );
}

/**
 * "Fertig": closes the page when there is one below it (back to the kiosk or the menu); does
 * nothing otherwise.
 */
export function DoneAction() {
  const nav = useNavigator();
  return (
    <Button className={`parent-text-button ${textRoleClass('labelLarge')}`} onPress={() => nav.pop()}>
      Fertig
    </Button>
  );
}

/** The small progress circle that stands in a busy button instead of its label. */
export function ButtonProgress({ label }: { readonly label: string }) {
  return <span className="parent-progress" role="progressbar" aria-label={label} />;
}

/** A form page's "Speichern" in its title bar: off while the form cannot be saved, a progress circle while saving. */
export function SaveAction(props: {
  readonly isDisabled: boolean;
  readonly busy: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Button
      className={`parent-text-button ${textRoleClass('labelLarge')}`}
      isDisabled={props.isDisabled}
      onPress={props.onPress}
    >
      {props.busy ? <ButtonProgress label="Wird gespeichert" /> : 'Speichern'}
    </Button>
  );
}

/** A centred progress circle for a page that is loading. */
export function PageProgress() {
  return (
    <div className="parent-center">
      <span className="parent-progress parent-progress-large" role="progressbar" aria-label="Wird geladen" />
    </div>
  );
}

/**
 * A form's last failure, as one German sentence in the error colour, announced when it appears
 * and scrolled into view, since it stands below the fields.
 */
export function FormError({ error }: { readonly error: unknown }) {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (error !== undefined) line.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);
  if (error === undefined) return null;
  return (
    <p ref={line} className={`parent-error ${textRoleClass('bodyMedium')}`} role="alert">
      {apiErrorMessage(error)}
    </p>
  );
}
