import { useSyncExternalStore, type CSSProperties } from 'react';
import { themeColor } from '../theme';
import { MessageBarModel } from './message-bar-model';
import './message-bar.css';

/** The app's one bottom message bar. */
export const messageBar = new MessageBarModel();

/**
 * Shows one German sentence at the bottom of the screen for 4 seconds, for example
 * `showMessage(apiErrorMessage(error))` after a failed server call.
 */
export function showMessage(text: string): void {
  messageBar.show(text);
}

const barStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  transform: 'translateX(-50%)',
  maxWidth: 'min(560px, calc(100vw - 32px))',
  boxSizing: 'border-box',
  padding: '14px 20px',
  borderRadius: '12px',
  background: themeColor('inverseSurface'),
  color: themeColor('inverseOnSurface'),
  boxShadow: '0 4px 16px rgb(0 0 0 / 0.25)',
  zIndex: 1000,
};

/** Render once near the app's root; it shows what `showMessage` is given. */
export function MessageBar({ model = messageBar }: { readonly model?: MessageBarModel }) {
  const message = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.current,
  );
  return (
    <div role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="message-bar text-body-large" style={barStyle}>
          {message.text}
        </div>
      )}
    </div>
  );
}
