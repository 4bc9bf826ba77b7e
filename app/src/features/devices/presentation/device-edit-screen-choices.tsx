/*
 * Draws a checkbox list that holds no selection of its own: the caller passes the chosen ids in
 * and gets a whole new set back through onChange. A tick shows only once the caller has stored
 * that set and rendered again.
 */
import { Checkbox } from 'react-aria-components';
import { textRoleClass } from '../../../core/theme';
import { CheckIcon } from '../../../core/widgets/icons';

export interface ChildChoice {
  readonly id: string;
  readonly title: string;
  /**
   * Left out, the row has no second line.
   */
  readonly subtitle?: string | undefined;
}

/** One box per child; ticking adds the child's id to the chosen set, unticking removes it. */
export function ChildChoices({
  choices,
  chosen,
  onChange,
  isDisabled = false,
}: {
  readonly choices: readonly ChildChoice[];
  readonly chosen: ReadonlySet<string>;
  readonly onChange: (next: Set<string>) => void;
  readonly isDisabled?: boolean;
}) {
  const toggle = (id: string, on: boolean) => {
    // The copy keeps the caller's set unchanged and gives React a new reference, without which a
    // state setter would skip the render. It starts from the full set, so ids with no row here
    // survive a toggle: with a and b chosen and only a listed, unticking a leaves b.
    const next = new Set(chosen);
    if (on) next.add(id);
    else next.delete(id);
    onChange(next);
  };
  return (
    <div className="manage-choices">
      {choices.map((choice) => (
        <Checkbox
          key={choice.id}
          className="manage-check-row"
          isSelected={chosen.has(choice.id)}
          onChange={(on) => toggle(choice.id, on)}
          isDisabled={isDisabled}
        >
          {({ isSelected }) => (
            <>
              <span className="manage-check-box" aria-hidden="true">
                {isSelected && <CheckIcon size={16} />}
              </span>
              <span className="parent-row-main">
                <span className={textRoleClass('bodyLarge')}>{choice.title}</span>
                {choice.subtitle !== undefined && (
                  <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
                    {choice.subtitle}
                  </span>
                )}
              </span>
            </>
          )}
        </Checkbox>
      ))}
    </div>
  );
}
