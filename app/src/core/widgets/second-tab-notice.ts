import { createElement, type CSSProperties } from 'react';

const centred: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '24px',
  boxSizing: 'border-box',
  // Body large: 16 on 24, tracking 0.5.
  fontSize: '16px',
  lineHeight: '24px',
  letterSpacing: '0.5px',
};

/** Shown while another tab of the app owns the database; this tab takes over when that one closes. */
export function SecondTabNotice() {
  return createElement(
    'div',
    { role: 'status', style: centred },
    'Pomeroo ist schon in einem anderen Fenster geöffnet.',
  );
}
