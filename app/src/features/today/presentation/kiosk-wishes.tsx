/*
 * Shows a child's wishes in the kiosk footer and lets the child ask for one it can afford. The
 * child's wish data arrives through one provider and is drawn as streak, waiting requests,
 * affordable wishes and the next goal. Pressing an affordable wish only stores it in `asking`,
 * which opens the confirmation; a yes there sends the request through the wish actions. The row
 * itself is not changed by hand afterwards: it redraws when the provider delivers new data.
 */
import { memo, useState } from 'react';
import { Button, Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { Wish } from '@pomeroo/domain';
import { AppStrings } from '../../../core/i18n';
import { useAtomValue, useStore } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { emojiForIconKey } from '../../tasks/domain';
import { HourglassIcon, StarIcon, TickIcon } from './kiosk-icons';
import { childWishesProvider } from '../../wishes/data';
import './kiosk-wishes.css';
import { wishActionsProvider } from '../../../core/sync/wish-actions';

/** Up to this many chips show a wish's price one star each; dearer wishes fill the chips in proportion. */
const maxChips = 10;

/**
 * The kiosk footer's part for wishes: the streak from two days on, the child's waiting wishes with
 * an hourglass, the wishes it can afford as large picture buttons, and the cheapest one it is
 * saving for with the stars still missing.
 */
// Memoised: the footer renders again on every tick, and a tick changes nothing here.
export const KioskWishes = memo(function KioskWishes({ childId }: { readonly childId: string }) {
  // The only data this component subscribes to, so it renders again for this child's wishes and
  // streak but not for the board's tasks.
  const value = useAtomValue(childWishesProvider(childId));
  // Used to fetch the wish actions at the moment of a confirmed wish, without subscribing the
  // component to them.
  const store = useStore();
  const [asking, setAsking] = useState<Wish | undefined>(undefined);
  // Loading and failure both leave the space empty. The return has to stay below the hooks, which
  // React needs to run in the same order on every render.
  if (value.state !== 'data') return null;
  const { progress, waiting, wishesById, streaks } = value.value;
  const next = progress.next;
  // Takes the dialog's answer. The dialog closes on yes and no alike, without waiting for the
  // write; only a yes goes on to the request.
  const wish = (yes: boolean) => {
    const chosen = asking;
    setAsking(undefined);
    if (!yes || chosen === undefined) return;
    // A refused write leaves the button as it was; the child can tap again.
    store
      .set(wishActionsProvider)
      .requestWish(childId, chosen)
      .catch(() => undefined);
  };
  return (
    <div className="kiosk-wishes">
      {streaks.current >= 2 && (
        <span className="kiosk-streak" role="img" aria-label={AppStrings.streakDays(streaks.current)}>
          <span aria-hidden="true">🔥</span>
          <span aria-hidden="true" className={textRoleClass('titleLarge')}>
            {streaks.current}
          </span>
        </span>
      )}
      {waiting.map((request) => {
        // A request may point to a wish that is not in the map. Empty text then stands in for
        // title and icon key, so the waiting request still gets its place with the hourglass.
        const title = wishesById.get(request.wishId)?.title ?? '';
        return (
          <span
            key={request.id}
            className="kiosk-wish-picture kiosk-wish-waiting"
            role="img"
            aria-label={`${title}: wartet auf dich`}
          >
            <span aria-hidden="true">{emojiForIconKey(wishesById.get(request.wishId)?.iconKey ?? '')}</span>
            <span className="kiosk-wish-badge">
              <HourglassIcon size={20} />
            </span>
          </span>
        );
      })}
      {progress.affordable.map((affordable) => (
        <Button
          key={affordable.id}
          className="kiosk-wish-picture kiosk-wish-button"
          aria-label={`${affordable.title} wünschen`}
          onPress={() => setAsking(affordable)}
        >
          <span aria-hidden="true">{emojiForIconKey(affordable.iconKey)}</span>
        </Button>
      ))}
      {next !== undefined && (
        <span
          className="kiosk-wish-next"
          role="img"
          aria-label={`${AppStrings.starsUntil(next.missing)} ${next.wish.title}`}
        >
          <span aria-hidden="true" className={textRoleClass('titleMedium')}>
            {AppStrings.starsUntil(next.missing)}
          </span>
          <span aria-hidden="true" className="kiosk-wish-next-picture">
            {emojiForIconKey(next.wish.iconKey)}
          </span>
          <StarChips price={next.wish.price} have={next.wish.price - next.missing} />
        </span>
      )}
      {asking !== undefined && <WishConfirm wish={asking} onAnswer={wish} />}
    </div>
  );
});

/**
 * Progress towards a wish as a row of chips. `have` is not a balance read from elsewhere: the
 * caller derives it as price minus missing stars, so a price of 25 with 15 missing gives 10.
 */
function StarChips({ price, have }: { readonly price: number; readonly have: number }) {
  // One chip per star up to ten: a price of 6 gives 6 chips, a price of 25 gives 10.
  const chips = Math.min(price, maxChips);
  // Rounded down, so that the row is not full before the price is reached: 10 of 25 stars fill 4
  // of 10 chips, and 24 of 25 give 9.6 and fill 9. With a price of zero no chips are drawn and the
  // result of the division goes unused.
  const filled = Math.floor((have / price) * chips);
  return (
    <span className="kiosk-wish-chips" aria-hidden="true">
      {Array.from({ length: chips }, (_, index) => (
        <span key={index} className="kiosk-wish-chip" data-filled={index < filled}>
          <StarIcon size={18} color="var(--kiosk-amber)" />
        </span>
      ))}
    </span>
  );
}

/** "Wünschen?" in pictures: the wish, its price as stars, a big tick and a cross. */
function WishConfirm({ wish, onAnswer }: { readonly wish: Wish; readonly onAnswer: (yes: boolean) => void }) {
  // Open for as long as it is mounted; the parent closes it by clearing `asking`. Dismissing it,
  // by a press outside or the Escape key, counts as a no, so a request needs the tick. The row of
  // stars stops at ten, while its label is given the full price: a wish for 25 shows ten stars but
  // is announced with 25.
  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={(open) => !open && onAnswer(false)}
      className="kiosk-wish-veil"
    >
      <Modal>
        <Dialog className="kiosk-wish-dialog" aria-label={`Wünschen? ${wish.title}`}>
          <span className="kiosk-wish-dialog-picture" aria-hidden="true">
            {emojiForIconKey(wish.iconKey)}
          </span>
          <span className="kiosk-wish-chips" role="img" aria-label={AppStrings.stars(wish.price)}>
            {Array.from({ length: Math.min(wish.price, maxChips) }, (_, index) => (
              <StarIcon key={index} size={28} color="var(--kiosk-amber)" />
            ))}
          </span>
          <p className={textRoleClass('headlineMedium')}>Wünschen?</p>
          <div className="kiosk-wish-answers">
            <Button
              className="kiosk-wish-answer kiosk-wish-no"
              aria-label="Nein"
              onPress={() => onAnswer(false)}
            >
              <span aria-hidden="true">✖</span>
            </Button>
            <Button
              className="kiosk-wish-answer kiosk-wish-yes"
              aria-label="Ja, wünschen"
              onPress={() => onAnswer(true)}
            >
              <TickIcon size={56} />
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
