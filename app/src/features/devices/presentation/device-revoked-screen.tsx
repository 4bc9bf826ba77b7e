import { useSetAtom } from '../../../core/state';
import { Button } from 'react-aria-components';
import { deviceRevokedProvider } from '../../../core/sync';
import { textRoleClass } from '../../../core/theme';
import { refreshAuthRoleProvider } from '../../auth/data/auth-role-controller';
import './pairing.css';

/**
 * Shown instead of the board once the server no longer knows this tablet: its ticks would go
 * nowhere. The way back is the set-up page, where it can be paired again.
 */
export function DeviceRevokedScreen() {
  const setRevoked = useSetAtom(deviceRevokedProvider);
  const refreshRole = useSetAtom(refreshAuthRoleProvider);
  const setUpAgain = async () => {
    setRevoked(false);
    // The device token is gone, so the role is decided as "not set up" and the set-up page shows.
    await refreshRole();
  };
  return (
    <div className="setup-page" data-screen="device-revoked">
      <div className="pairing-body">
        <p className={textRoleClass('headlineMedium')} role="alert">
          Dieses Gerät ist nicht mehr gekoppelt.
        </p>
        <Button className="pairing-retry" onPress={() => void setUpAgain()}>
          Tablet neu einrichten
        </Button>
      </div>
    </div>
  );
}
