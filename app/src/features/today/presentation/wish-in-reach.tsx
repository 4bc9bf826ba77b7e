import { wishesNewlyInReach, type Wish } from '@pomeroo/domain';
import { AppStrings } from '../../../core/i18n';
import { useAtomValue } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { emojiForIconKey } from '../../tasks/domain';
import { childWishesProvider } from '../../wishes/data';

/**
 * The wish the day's star brings within reach, if one: counted with the star whether or not it has
 * arrived from the server yet (`starCounted` says whether the balance holds it already).
 */
export function useWishInReach(childId: string, starCounted: boolean): Wish | undefined {
  const value = useAtomValue(childWishesProvider(childId));
  if (value.state !== 'data') return undefined;
  const { free, wishesById } = value.value;
  const before = starCounted ? free - 1 : free;
  return wishesNewlyInReach([...wishesById.values()], childId, before, before + 1)[0];
}

/** "Jetzt reicht es für Eis essen!" with the wish's picture, for the day's celebration. */
export function WishInReachLine({ wish }: { readonly wish: Wish }) {
  return (
    <span className={`celebration-text wish-in-reach ${textRoleClass('headlineMedium')}`}>
      <span aria-hidden="true">{emojiForIconKey(wish.iconKey)} </span>
      {AppStrings.enoughFor(wish.title)}
    </span>
  );
}
