/*
 * Offers two ways out of the set-up page, both pushed onto the navigator so that this page stays
 * beneath them. The account path comes from the app's routes and is shown only if they provide
 * one; the pairing screen for the wall tablet is imported directly and is offered in either case.
 * Two small inline icons decorate the buttons.
 */
import { Button } from 'react-aria-components';
import { textRoleClass } from '../core/theme';
import { useNavigator } from '../core/widgets/stack-navigator';
import { PairingScreen } from '../features/devices/presentation/pairing-screen';
import { useAppRoutes } from '../core/widgets/app-routes';
import '../features/devices/presentation/pairing.css';

/**
 * Drawn in a 24-unit box scaled to 22 pixels. `currentColor` makes it follow the button's text
 * colour, and `aria-hidden` keeps it out of the button's spoken name, which the text beside it
 * supplies.
 */
function PhoneIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10z" />
    </svg>
  );
}

function TvIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2m0 14H3V5h18z" />
    </svg>
  );
}

/** What a device shows before it has a role: the parents' phone or the wall tablet. */
export function SetupScreen() {
  const nav = useNavigator();
  // May be undefined, in which case the account button and its hint are both left out. It is a
  // function that returns the page's element, called only on press.
  const { authChoice } = useAppRoutes();
  // A theme variable rather than a fixed colour, shared by the three secondary lines of text.
  const muted = { color: 'var(--color-on-surface-variant)' };
  return (
    <main className="setup-page" data-screen="setup">
      <div className="setup-column">
        <h1 className={textRoleClass('displayMedium')} style={{ margin: 0 }}>
          Willkommen bei Pomeroo
        </h1>
        <p className={textRoleClass('bodyLarge')}>
          Zuerst braucht ihr ein Elternhandy — darüber legt ihr eure Familie an.
        </p>
        {authChoice !== undefined && (
          <>
            <Button className="setup-main" onPress={() => void nav.push(authChoice())}>
              <PhoneIcon />
              Konto anlegen oder anmelden
            </Button>
            <p className={textRoleClass('bodyMedium')} style={muted}>
              Das ist euer Elternhandy.
            </p>
          </>
        )}
        <div className="setup-gap" />
        <p className={textRoleClass('bodyMedium')} style={muted}>
          Familie schon eingerichtet?
        </p>
        <Button className="setup-text-button" onPress={() => void nav.push(<PairingScreen />)}>
          <TvIcon />
          Wandtablet einrichten
        </Button>
        <p className={textRoleClass('bodyMedium')} style={muted}>
          Braucht ein bereits eingerichtetes Elternhandy.
        </p>
      </div>
    </main>
  );
}
