/*
 * Builds the parents' menu from three constant lists of entries, each pairing a text and an icon
 * with a component from `parentScreens`. One helper turns a list into rows, and pressing a row
 * pushes that component onto the navigator. The main rows come first; the device and account
 * groups follow, each with a divider that appears only when the group has a row. Signing out sits
 * in the page's actions, apart from the lists.
 */
import { Fragment, type ComponentType, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../core/theme';
import {
  CalendarDayIcon,
  ChecklistIcon,
  ChevronRightIcon,
  DevicesIcon,
  GiftIcon,
  LogoutIcon,
  PeopleIcon,
  PersonAddIcon,
  PersonIcon,
  StarOutlineIcon,
  TabletIcon,
} from '../core/widgets/icons';
import { useNavigator } from '../core/widgets/stack-navigator';
import { useSignOut } from '../features/auth/data/use-sign-out';
import { ParentPage } from '../core/widgets/parent-page';
import { parentScreens } from './parent-screens';

interface MenuEntry {
  /**
   * Serves as the visible label and as the row's React key, so it must be unique within its list.
   * Icons may repeat, as the calendar does for "Heute" and "Freie Tage".
   */
  readonly text: string;
  readonly icon: ReactNode;
  /**
   * An entry with undefined here gets no row.
   */
  readonly screen: ComponentType | undefined;
}

const mainEntries: readonly MenuEntry[] = [
  { text: 'Heute', icon: <CalendarDayIcon />, screen: parentScreens.overview },
  { text: 'Aufgaben', icon: <ChecklistIcon />, screen: parentScreens.tasks },
  { text: 'Kinder', icon: <PeopleIcon />, screen: parentScreens.children },
  { text: 'Sterne', icon: <StarOutlineIcon />, screen: parentScreens.stars },
  { text: 'Wünsche', icon: <GiftIcon />, screen: parentScreens.wishes },
  { text: 'Freie Tage', icon: <CalendarDayIcon />, screen: parentScreens.freeDays },
];

const deviceEntries: readonly MenuEntry[] = [
  { text: 'Geräte verwalten', icon: <DevicesIcon />, screen: parentScreens.devices },
  { text: 'Neues Tablet koppeln', icon: <TabletIcon />, screen: parentScreens.pairTablet },
  { text: 'Zweites Elternteil einladen', icon: <PersonAddIcon />, screen: parentScreens.invite },
];

const accountEntries: readonly MenuEntry[] = [
  { text: 'Konto und Familie', icon: <PersonIcon />, screen: parentScreens.account },
];

/** "Elternbereich": the signed-in phone's menu; it stays under every page it opens. */
export function ParentRoot() {
  const nav = useNavigator();
  const logout = useSignOut();

  // Gives one array item per entry, with null where there is no screen, so the length stays that
  // of the list. The screen's element is created in the press handler, so a screen does not run
  // until its row is pressed, and it is given no props.
  const entries = (list: readonly MenuEntry[]) =>
    list.map(({ text, icon, screen: Screen }) =>
      Screen === undefined ? null : (
        <li key={text}>
          <Button className="parent-menu-entry parent-row" onPress={() => void nav.push(<Screen />)}>
            {icon}
            <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>{text}</span>
            <ChevronRightIcon size={20} />
          </Button>
        </li>
      ),
    );
  // The nulls must go before the length is tested below: three entries without screens would
  // otherwise count as 3 and draw a divider with nothing under it. The main rows skip this step
  // because nothing counts them and React renders null as nothing.
  const devices = entries(deviceEntries).filter((entry) => entry !== null);
  const account = entries(accountEntries).filter((entry) => entry !== null);

  return (
    <ParentPage
      title="Elternbereich"
      screen="parent-root"
      actions={
        <Button className="parent-icon-button" aria-label="Abmelden" onPress={() => void logout()}>
          <LogoutIcon />
        </Button>
      }
    >
      <nav aria-label="Elternbereich">
        <ul className="parent-list">
          {entries(mainEntries)}
          {devices.length > 0 && (
            <Fragment>
              <li role="separator" aria-hidden="true">
                <hr className="parent-divider" />
              </li>
              {devices}
            </Fragment>
          )}
          {account.length > 0 && (
            <Fragment>
              <li role="separator" aria-hidden="true">
                <hr className="parent-divider" />
              </li>
              {account}
            </Fragment>
          )}
        </ul>
      </nav>
    </ParentPage>
  );
}
