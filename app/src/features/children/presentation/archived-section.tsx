/*
 * Lists the archived children handed in by the caller and asks the repository to restore the one
 * pressed. It keeps no copy of the list: a row goes only when the caller passes an array without
 * that child, so a failed restore leaves the row where it is and its button can be pressed again.
 */
import { useStore } from '../../../core/state';
import { Button } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { showMessage, useIsShown } from '../../../core/widgets';
import { CollapsedSection } from '../../../core/widgets/collapsed-section';
import { childRepositoryProvider } from '../data/providers';
import { ChildAvatar } from '../../../core/widgets/child-avatar';

/** "Archiviert (n)": the archived children, collapsed at first, each with "Zurückholen". */
export function ArchivedSection({ archived }: { readonly archived: readonly Child[] }) {
  // The store is used to fetch the repository at the press, without subscribing the section to it.
  const store = useStore();
  const isShown = useIsShown();
  const restore = (child: Child) => {
    store
      .get(childRepositoryProvider)
      .restore(child.id)
      .catch((error: unknown) => {
        // Asked when the failure arrives, not at the press, because the user may have left the
        // page in between.
        if (isShown()) showMessage(apiErrorMessage(error));
      });
  };
  return (
    <CollapsedSection title={`Archiviert (${archived.length})`}>
      <ul className="parent-list">
        {archived.map((child) => (
          <li key={child.id} className="parent-row">
            <ChildAvatar child={child} faded />
            <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>{child.nickname}</span>
            <Button
              className={`parent-text-button ${textRoleClass('labelLarge')}`}
              onPress={() => restore(child)}
            >
              Zurückholen
            </Button>
          </li>
        ))}
      </ul>
    </CollapsedSection>
  );
}
