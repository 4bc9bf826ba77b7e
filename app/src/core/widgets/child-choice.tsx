import { useState, type ReactNode } from 'react';
import type { Child } from '@pomeroo/domain';
import { AsyncValue } from '../async';
import { apiErrorMessage } from '../i18n/api-error-message';
import { textRoleClass } from '../theme';
import { ChildStrip } from './child-strip';
import { PageProgress } from './parent-page';

/** Which active child a parent's per-child list shows: the one chosen last, else the first. */
export interface ChildChoice {
  /** What the page shows while the children load or after they failed to; undefined once they are there. */
  readonly pending: ReactNode | undefined;
  readonly active: readonly Child[];
  readonly selected: Child | undefined;
  readonly select: (id: string) => void;
}

export function useChildChoice(children: AsyncValue<readonly Child[]>): ChildChoice {
  const [remembered, select] = useState<string | undefined>(undefined);
  if (children.state === 'error') {
    const pending = (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>{apiErrorMessage(children.error)}</p>
      </div>
    );
    return { pending, active: [], selected: undefined, select };
  }
  if (!AsyncValue.hasValue(children))
    return { pending: <PageProgress />, active: [], selected: undefined, select };
  const active = children.value.filter((child) => !child.archived);
  const selected = active.find((child) => child.id === remembered) ?? active[0];
  return { pending: undefined, active, selected, select };
}

/** A per-child list: the children's strip over the chosen child's part, or why there is none. */
export function ChosenChildBody({
  choice,
  children,
}: {
  readonly choice: ChildChoice;
  readonly children: (child: Child) => ReactNode;
}) {
  const { pending, active, selected, select } = choice;
  if (pending !== undefined) return pending;
  if (selected === undefined)
    return (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>Leg zuerst ein Kind an.</p>
      </div>
    );
  return (
    <>
      <ChildStrip active={active} selectedId={selected.id} onSelect={select} />
      <hr className="parent-divider" />
      {children(selected)}
    </>
  );
}
