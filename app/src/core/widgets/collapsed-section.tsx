/*
 * Wraps content in a heading whose whole width is the button that opens and closes the panel below
 * it.
 */
import type { ReactNode } from 'react';
import { Button, Disclosure, DisclosurePanel, Heading } from 'react-aria-components';
import { textRoleClass } from '../theme';
import { ChevronRightIcon } from './icons';

/** An expandable section that starts collapsed; shared by the archived children and tasks. */
export function CollapsedSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  // Neither an open state nor a default is passed, so the toolkit keeps the state itself and
  // starts closed; a section that is mounted anew is closed again.
  return (
    <Disclosure className="manage-disclosure">
      <Heading level={2} className="manage-disclosure-heading">
        <Button slot="trigger" className={`parent-menu-entry parent-row ${textRoleClass('titleMedium')}`}>
          <span className="parent-row-main">{title}</span>
          <span className="manage-disclosure-chevron">
            <ChevronRightIcon size={20} />
          </span>
        </Button>
      </Heading>
      <DisclosurePanel>{children}</DisclosurePanel>
    </Disclosure>
  );
}
