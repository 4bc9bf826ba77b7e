/*
 * Shows the wishes of the child picked in `useChildChoice`, split into active and archived rows.
 * The wishes come from `allWishesProvider` and are filtered here, while `childWishesProvider` adds
 * only the star balance. From a row a parent can open the form, redeem the wish through
 * `wishActionsProvider` after confirming, or bring an archived one back through the repository.
 * Rows report failures as a message, and only while the screen is still shown.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { newUuidV4, type Child, type Wish } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { AppStrings } from '../../../core/i18n';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { useAtomValue, useStore } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { confirmDestructive, showMessage, useIsShown, useNavigator } from '../../../core/widgets';
import { PlusIcon } from '../../../core/widgets/icons';
import { DoneAction, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { childrenProvider } from '../../children/data/providers';
import { CollapsedSection } from '../../../core/widgets/collapsed-section';
import { ChosenChildBody, useChildChoice } from '../../../core/widgets/child-choice';
import { emojiForIconKey } from '../../tasks/domain';
import { allWishesProvider, childWishesProvider, wishRepositoryProvider } from '../data';
import { WishFormScreen, type PickPicture } from './wish-form-screen';
import { wishActionsProvider } from '../../../core/sync/wish-actions';
import '../../../core/widgets/manage.css';
import './wishes.css';

/**
 * "Wünsche": one child's wishes, cheapest first, the archived ones apart; a tap edits. The picture
 * choice is the tasks' one, handed in by the shell.
 */
export function WishListScreen({ pickPicture }: { readonly pickPicture: PickPicture }) {
  const children = useAtomValue(childrenProvider);
  const nav = useNavigator();
  const choice = useChildChoice(children);
  // Undefined while no child is selected; the add button is left out then, since a new wish needs
  // a child to start with.
  const childId = choice.selected?.id;
  // The `key` remounts the list when another child is chosen. A wish can belong to several
  // children, and without the remount its row would carry the request id kept for one child over
  // to the next.
  return (
    <ParentPage title="Wünsche" screen="wishes" actions={<DoneAction />}>
      <ChosenChildBody choice={choice}>
        {(child) => <WishesForChild key={child.id} child={child} pickPicture={pickPicture} />}
      </ChosenChildBody>
      {childId !== undefined && (
        <Button
          className={`manage-fab ${textRoleClass('labelLarge')}`}
          data-bottom-action=""
          onPress={() => void nav.push(<WishFormScreen childId={childId} pickPicture={pickPicture} />)}
        >
          <PlusIcon />
          Wunsch hinzufügen
        </Button>
      )}
    </ParentPage>
  );
}

/**
 * Draws from two sources that load independently: without the wishes there is no list, without the
 * child's state only the balance line is missing.
 */
function WishesForChild({
  child,
  pickPicture,
}: {
  readonly child: Child;
  readonly pickPicture: PickPicture;
}) {
  const wishes = useAtomValue(allWishesProvider);
  const state = useAtomValue(childWishesProvider(child.id));
  // An error is handled before the value check, so a failed load shows its message and not endless
  // progress.
  if (wishes.state === 'error') {
    return (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>{apiErrorMessage(wishes.error)}</p>
      </div>
    );
  }
  if (!AsyncValue.hasValue(wishes)) return <PageProgress />;
  // A wish with several children is listed under each of them. Filtering keeps the order the
  // provider delivers; nothing is sorted here.
  const own = wishes.value.filter((wish) => wish.childIds.has(child.id));
  const active = own.filter((wish) => !wish.archived);
  const archived = own.filter((wish) => wish.archived);
  // Compared with undefined below, not tested for truth, so a balance of 0 is still shown.
  const balance = AsyncValue.hasValue(state) ? state.value.balance : undefined;
  // The "Noch keine Wünsche." text needs both lists to be empty; a child with archived wishes only
  // sees just the collapsed section.
  return (
    <div className="manage-list">
      {balance !== undefined && (
        <p className={`wish-list-balance ${textRoleClass('titleMedium')}`}>
          {AppStrings.starsToSpend(balance)}
        </p>
      )}
      {active.length === 0 && archived.length === 0 ? (
        <div className="parent-center">
          <p className={textRoleClass('bodyLarge')}>Noch keine Wünsche.</p>
        </div>
      ) : (
        <ul className="parent-list">
          {active.map((wish) => (
            <WishRow key={wish.id} wish={wish} child={child} pickPicture={pickPicture} />
          ))}
        </ul>
      )}
      {archived.length > 0 && (
        <CollapsedSection title={`Archiviert (${archived.length})`}>
          <ul className="parent-list">
            {archived.map((wish) => (
              <ArchivedWishRow key={wish.id} wish={wish} />
            ))}
          </ul>
        </CollapsedSection>
      )}
    </div>
  );
}

/**
 * One active wish: the wide button opens the form, the small one redeems for the child whose list
 * this is.
 */
function WishRow(props: { readonly wish: Wish; readonly child: Child; readonly pickPicture: PickPicture }) {
  const { wish, child } = props;
  const nav = useNavigator();
  const store = useStore();
  const isShown = useIsShown();
  // One id per row: a redemption repeated after a lost answer spends nothing twice.
  const [requestId, setRequestId] = useState(newUuidV4);
  // Asks first, then redeems with the row's current `requestId`. Cancelling leaves the id as it
  // is, since nothing was sent.
  const redeem = async () => {
    const confirmed = await confirmDestructive({
      title: 'Wunsch einlösen',
      message: `${wish.title} für ${child.nickname} einlösen? Das kostet ${AppStrings.stars(wish.price)}.`,
      confirmLabel: 'Einlösen',
    });
    if (!confirmed) return;
    try {
      await store.set(wishActionsProvider).redeem(wish, child.id, requestId);
      // The id is renewed only after success. After a failure the old one stays, so the next tap
      // repeats the same request, which matters when the server had already redeemed and only its
      // answer was lost. After a success the wish can be redeemed again as a new request.
      if (isShown()) setRequestId(newUuidV4());
    } catch (error) {
      if (isShown()) showMessage(apiErrorMessage(error));
    }
  };
  return (
    <li className="parent-row" data-wish={wish.id}>
      <Button
        className="parent-menu-entry parent-row-main wish-row-edit"
        onPress={() => void nav.push(<WishFormScreen wish={wish} pickPicture={props.pickPicture} />)}
      >
        <span className="wish-emoji" aria-hidden="true">
          {emojiForIconKey(wish.iconKey)}
        </span>
        <span className="parent-row-main">
          <span className={textRoleClass('bodyLarge')}>{wish.title}</span>
          <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
            {AppStrings.stars(wish.price)}
          </span>
        </span>
      </Button>
      <Button
        className={`parent-text-button ${textRoleClass('labelLarge')}`}
        aria-label={`Einlösen: ${wish.title} für ${child.nickname}`}
        onPress={() => void redeem()}
      >
        Einlösen
      </Button>
    </li>
  );
}

function ArchivedWishRow({ wish }: { readonly wish: Wish }) {
  const store = useStore();
  const isShown = useIsShown();
  // Needs no confirmation, as archiving can simply be repeated. Success changes nothing here: the
  // row moves back to the active list once `allWishesProvider` delivers the wish as not archived.
  const restore = () => {
    store
      .get(wishRepositoryProvider)
      .setArchived(wish.id, false)
      .catch((error: unknown) => {
        // The row may be gone by the time the call fails; the error is then dropped silently.
        if (isShown()) showMessage(apiErrorMessage(error));
      });
  };
  return (
    <li className="parent-row">
      <span className="wish-emoji" aria-hidden="true">
        {emojiForIconKey(wish.iconKey)}
      </span>
      <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>{wish.title}</span>
      <Button className={`parent-text-button ${textRoleClass('labelLarge')}`} onPress={restore}>
        Zurückholen
      </Button>
    </li>
  );
}
