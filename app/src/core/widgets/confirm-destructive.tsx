/*
 * Puts a yes or no question on top of the page from plain code, without the caller rendering
 * anything. Each call builds its own React root in a new element, shows the dialog there and
 * returns a promise. Every way of closing runs through one function in the dialog, which hides it
 * and hands the answer on; the promise is then settled, and the root and its element are taken
 * away a moment later.
 */
import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, Dialog, Heading, I18nProvider, Modal, ModalOverlay } from 'react-aria-components';
import { appLocale } from '../i18n';
import { themeColor } from '../theme';

export interface ConfirmDestructiveOptions {
  readonly title: string;
  readonly message: string;
  /** The filled button's label, for example "Archivieren". */
  readonly confirmLabel: string;
}

const overlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px',
  background: 'rgb(0 0 0 / 0.4)',
  zIndex: 1100,
};

/**
 * The 48px are the overlay's 24px padding on both sides: a 375px wide screen gives a 327px dialog,
 * and from 468px on it stays at 420px.
 */
const dialogStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(420px, calc(100vw - 48px))',
  padding: '24px',
  borderRadius: '28px',
  background: themeColor('surfaceContainerHigh'),
  color: themeColor('onSurface'),
  outline: 'none',
};

/**
 * The radius is half the minimum height, which makes the ends round.
 */
const buttonBase: CSSProperties = {
  minHeight: '44px',
  padding: '0 20px',
  border: 'none',
  borderRadius: '22px',
  cursor: 'pointer',
};

function ConfirmDialog(props: ConfirmDestructiveOptions & { readonly onDone: (confirmed: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const close = (confirmed: boolean) => {
    // Once the dialog has rendered as closed, a further close request is dropped instead of
    // reporting a second answer.
    if (!open) return;
    setOpen(false);
    props.onDone(confirmed);
  };
  return (
    <ModalOverlay
      isOpen={open}
      isDismissable
      onOpenChange={(isOpen) => !isOpen && close(false)}
      style={overlayStyle}
    >
      <Modal>
        <Dialog style={dialogStyle}>
          <Heading slot="title" className="text-headline-medium" style={{ margin: '0 0 16px' }}>
            {props.title}
          </Heading>
          <p className="text-body-large" style={{ margin: '0 0 24px' }}>
            {props.message}
          </p>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
            <Button
              className="text-label-large"
              style={{ ...buttonBase, background: 'transparent', color: themeColor('primary') }}
              onPress={() => close(false)}
            >
              Abbrechen
            </Button>
            <Button
              className="text-label-large"
              style={{ ...buttonBase, background: themeColor('primary'), color: themeColor('onPrimary') }}
              onPress={() => close(true)}
            >
              {props.confirmLabel}
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/**
 * Asks before an irreversible parent action. Resolves true only for the confirm button; "Abbrechen",
 * a tap outside and Escape resolve false.
 *
 *   if (await confirmDestructive({ title: 'Kind archivieren', message: '…', confirmLabel: 'Archivieren' }))
 */
export function confirmDestructive(options: ConfirmDestructiveOptions): Promise<boolean> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  return new Promise<boolean>((resolve) => {
    const done = (confirmed: boolean) => {
      // Settled before the cleanup, so the waiting caller need not wait for it. A promise keeps
      // its first answer.
      resolve(confirmed);
      // Unmount after the press that closed it has finished.
      setTimeout(() => {
        // The unmount comes first so that React can run its cleanups while the container is still
        // in the page.
        root.unmount();
        container.remove();
      });
    };
    // Its own root, outside the app's providers: the toolkit's hidden texts need the locale again.
    root.render(
      <I18nProvider locale={appLocale}>
        <ConfirmDialog {...options} onDone={done} />
      </I18nProvider>,
    );
  });
}
