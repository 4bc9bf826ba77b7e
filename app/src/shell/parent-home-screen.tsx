/*
 * Draws the parent home as a body of panels and a bar of tab buttons. A module-level list pairs
 * labels and icons with components from `parentScreens`. The component drops entries without a
 * screen and builds both panels and buttons from what is left, so a single index in state links a
 * button to its panel.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../core/theme';
import { CalendarDayIcon, ChecklistIcon, PeopleIcon, StarOutlineIcon } from '../core/widgets/icons';
import { parentScreens } from './parent-screens';

interface _ParentTab {
  readonly icon: ReactNode;
  readonly label: string;
  readonly screen: ComponentType | undefined;
}

/**
 * The order here is the order in the bar, and the first entry with a screen is the one open at the
 * start.
 */
const tabs: readonly _ParentTab[] = [
  { icon: <CalendarDayIcon />, label: 'Heute', screen: parentScreens.overview },
  { icon: <ChecklistIcon />, label: 'Aufgaben', screen: parentScreens.tasks },
  { icon: <StarOutlineIcon />, label: 'Sterne', screen: parentScreens.stars },
  { icon: <PeopleIcon />, label: 'Kinder', screen: parentScreens.children },
];

/**
 * The parent area on the tablet: four tabs, all kept built so their filters and scroll positions
 * survive switching; only the chosen one is shown.
 */
export function ParentHomeScreen() {
  const [selected, setSelected] = useState(0);
  // `selected` counts in this filtered list, not in `tabs`, so body and bar must both map over it.
  // Were `tasks` undefined, index 1 would mean "Sterne" in both.
  const present = tabs.filter((tab) => tab.screen !== undefined);
  return (
    <div className="parent-home" data-screen="parent-home">
      <div className="parent-home-body">
        {present.map(({ label, screen: Screen }, index) =>
          Screen === undefined ? null : (
            <div key={label} className="parent-home-tab" hidden={index !== selected}>
              <Screen />
            </div>
          ),
        )}
      </div>
      <nav className="parent-tab-bar" aria-label="Elternbereich">
        {present.map((tab, index) => (
          <Button
            key={tab.label}
            className="parent-tab"
            aria-current={index === selected ? 'page' : undefined}
            data-selected={index === selected || undefined}
            onPress={() => setSelected(index)}
          >
            <span className="parent-tab-icon">{tab.icon}</span>
            <span className={textRoleClass('labelLarge')}>{tab.label}</span>
          </Button>
        ))}
      </nav>
    </div>
  );
}
