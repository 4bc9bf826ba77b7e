/*
 * Lists the waiting wish requests of the children shown and lets a parent decide each one. It
 * joins three sources by id: the requests, the wishes for title and icon, and the children passed
 * in. Each row runs its own decision through the wish actions and keeps its own busy state, so one
 * slow request does not block the others.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { WishRequestStatus, type Child, type WishRequest } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { AppStrings } from '../../../core/i18n';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { useAtomValue, useStore } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { showMessage, useIsShown } from '../../../core/widgets';
import { ButtonProgress } from '../../../core/widgets/parent-page';
import { emojiForIconKey } from '../../tasks/domain';
import { allWishesProvider, wishRequestsProvider } from '../../wishes/data';
import { wishActionsProvider } from '../../../core/sync/wish-actions';

/** The children's wishes waiting for a parent, above the day's tasks: "Einlösen" or "Später". */
export function WaitingWishes({ shown }: { readonly shown: readonly Child[] }) {
  const requests = useAtomValue(wishRequestsProvider);
  const wishes = useAtomValue(allWishesProvider);
  // A request can be described only with its wish, so nothing appears until both lists have
  // loaded. A failure without a value also leaves the section out.
  if (!AsyncValue.hasValue(requests) || !AsyncValue.hasValue(wishes)) return null;
  const byId = new Map(wishes.value.map((wish) => [wish.id, wish]));
  // Holds only the children passed in, so the page's filter also hides the requests of the others.
  const children = new Map(shown.map((child) => [child.id, child]));
  const waiting = requests.value.filter(
    (request) => request.status === WishRequestStatus.waiting && children.has(request.childId),
  );
  // Leaves out the heading region and its divider altogether when nobody waits.
  if (waiting.length === 0) return null;
  return (
    <section className="overview-wishes" aria-label="Wünsche">
      <ul className="parent-list">
        {waiting.map((request) => {
          const wish = byId.get(request.wishId);
          const child = children.get(request.childId);
          // A request whose wish is not in the list gets no row. The child was already checked by
          // the filter; testing it again satisfies the type.
          if (wish === undefined || child === undefined) return null;
          return (
            <WaitingWishRow
              key={request.id}
              request={request}
              text={AppStrings.childWishes(child.nickname, wish.title)}
              emoji={emojiForIconKey(wish.iconKey)}
            />
          );
        })}
      </ul>
      <hr className="parent-divider" />
    </section>
  );
}

function WaitingWishRow(props: {
  readonly request: WishRequest;
  readonly text: string;
  readonly emoji: string;
}) {
  const store = useStore();
  const isShown = useIsShown();
  // Remembers which button was pressed: both are disabled meanwhile, but only that one shows the
  // progress circle.
  const [busy, setBusy] = useState<'redeem' | 'later' | undefined>(undefined);
  const decide = async (redeem: boolean) => {
    if (busy !== undefined) return;
    setBusy(redeem ? 'redeem' : 'later');
    try {
      await store.set(wishActionsProvider).decide(props.request, redeem);
    } catch (error) {
      if (isShown()) showMessage(apiErrorMessage(error));
    } finally {
      // Runs after success and failure alike, so a row that is still there can be pressed again.
      if (isShown()) setBusy(undefined);
    }
  };
  return (
    <li className="parent-row" data-wish-request={props.request.id}>
      <span className="overview-emoji" aria-hidden="true">
        {props.emoji}
      </span>
      <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>{props.text}</span>
      <Button
        className={`parent-text-button ${textRoleClass('labelLarge')}`}
        aria-label={`Später: ${props.text}`}
        isDisabled={busy !== undefined}
        onPress={() => void decide(false)}
      >
        {busy === 'later' ? <ButtonProgress label="Wird gespeichert" /> : 'Später'}
      </Button>
      <Button
        className="parent-filled-button"
        aria-label={`Einlösen: ${props.text}`}
        isDisabled={busy !== undefined}
        onPress={() => void decide(true)}
      >
        {busy === 'redeem' ? <ButtonProgress label="Wird eingelöst" /> : 'Einlösen'}
      </Button>
    </li>
  );
}
