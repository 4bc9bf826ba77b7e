import { Button } from 'react-aria-components';
import { textRoleClass } from '../core/theme';
// Shown before any part of the app is loaded, like the set-up page whose styles it borrows.
import '../features/devices/presentation/pairing.css';

/**
 * Shown instead of the app when this device's data was upgraded by a newer version of the app: this
 * one leaves the data alone, and a reload brings the newer version, which the service worker holds.
 */
export function NewerDataPage({ message }: { readonly message: string }) {
  return (
    <main className="setup-page" data-screen="newer-data">
      <div className="pairing-body">
        <h1 className={textRoleClass('headlineMedium')} style={{ margin: 0 }}>
          Pomeroo muss neu geladen werden
        </h1>
        <p className={textRoleClass('bodyLarge')} role="alert">
          {message}
        </p>
        <p className={textRoleClass('bodyMedium')}>
          Hilft das nicht, läuft auf dem Familienserver eine ältere Version als zuvor. Installiere dort wieder
          die neuere; die Daten auf diesem Gerät bleiben so lange erhalten.
        </p>
        <Button className="pairing-retry" onPress={() => window.location.reload()}>
          Neu laden
        </Button>
      </div>
    </main>
  );
}
