/*
 * Shows a single choice that its caller owns: the selected id comes in as a prop, a press goes out
 * through the callback, and nothing is stored here. Each chip uses its child's id, so the group's
 * key set and the id reported back name the same child.
 */
import { ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { textRoleClass } from '../theme';
import './manage.css';
import { ChildName } from './child-name';

/** A scrolling row of choice chips, one per active child; the chosen one is marked. */
export function ChildStrip({
  active,
  selectedId,
  onSelect,
}: {
  readonly active: readonly Child[];
  readonly selectedId: string;
  readonly onSelect: (id: string) => void;
}) {
  return (
    <ToggleButtonGroup
      className="manage-chip-strip"
      aria-label="Kind"
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[selectedId]}
      onSelectionChange={(keys) => {
        // The toolkit reports a set of keys that may be strings or numbers; the single one is
        // taken out and made a string.
        const [id] = [...keys];
        if (id !== undefined) onSelect(String(id));
      }}
    >
      {active.map((child) => (
        <ToggleButton key={child.id} id={child.id} className={`manage-chip ${textRoleClass('labelLarge')}`}>
          <span aria-hidden="true">{child.avatarEmoji}</span>
          <ChildName child={child} among={active} />
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
