/*
 * Shows what a child's stars have led to, all read from one provider value: the balance to spend,
 * the longest streak and the redeemed wishes. The streak line needs a streak of at least 2, and
 * the list needs at least one redeemed request.
 */
import { AsyncValue } from '../../../core/async';
import { AppStrings } from '../../../core/i18n';
import { useAtomValue } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { germanLongDate } from '../../../core/time';
import { emojiForIconKey } from '../../tasks/domain';
import { childWishesProvider } from '../../wishes/data';

/** For the star history: the stars a child can spend, its longest streak and its redeemed wishes. */
export function ChildWishSummary({ childId }: { readonly childId: string }) {
  const value = useAtomValue(childWishesProvider(childId));
  // Until the provider has a value the whole section is left out, so no balance of zero flashes up
  // while the data is still coming.
  if (!AsyncValue.hasValue(value)) return null;
  const { balance, redeemed, wishesById, streaks } = value.value;
  return (
    <section className="wish-summary" aria-label="Einlösen">
      <p className={textRoleClass('titleMedium')} data-testid="stars-to-spend">
        {AppStrings.starsToSpend(balance)}
      </p>
      {streaks.longest >= 2 && (
        <p className={textRoleClass('bodyMedium')}>{AppStrings.longestStreak(streaks.longest)}</p>
      )}
      {redeemed.length > 0 && (
        <ul className="parent-list wish-summary-list" aria-label="Eingelöste Wünsche">
          {redeemed.map((request) => {
            // A request holds only the wish's id. When the map has no such wish, the row still
            // appears with its date and spent stars, so the redemption does not vanish from the
            // history.
            const wish = wishesById.get(request.wishId);
            return (
              <li key={request.id} className="parent-row">
                <span className="overview-emoji" aria-hidden="true">
                  {emojiForIconKey(wish?.iconKey ?? '')}
                </span>
                <span className="parent-row-main">
                  <span className={textRoleClass('bodyLarge')}>{wish?.title ?? ''}</span>
                  <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
                    {`${request.decidedAt === undefined ? '' : germanLongDate(request.decidedAt)} · ${AppStrings.stars(request.spentStars ?? 0)}`}
                  </span>
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
