import type { CSSProperties } from 'react';

/** False where the browser withholds storage, offline use and the wake lock (plain HTTP to another machine). */
export function isSecurePage(): boolean {
  return globalThis.isSecureContext !== false;
}

const pageStyle: CSSProperties = {
  minHeight: '100vh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '16px',
  padding: '32px',
  textAlign: 'center',
};

/** Shown instead of the app where `isSecurePage()` is false, saying what to do instead. */
export function InsecureContextNotice() {
  return (
    <main style={pageStyle}>
      <h1 className="text-headline-medium" style={{ margin: 0 }}>
        Pomeroo braucht eine sichere Verbindung
      </h1>
      <p className="text-body-large" style={{ margin: 0, maxWidth: '36em' }}>
        Über eine unverschlüsselte Adresse darf der Browser keine Daten auf diesem Gerät speichern und die App
        nicht offline bereithalten. Öffne Pomeroo über eine Adresse mit „https://" oder auf dem Rechner mit
        dem Familienserver über „http://localhost".
      </p>
    </main>
  );
}
