/*
 * Holds the whole wish form in one `WishFields` object and derives everything else from it on each
 * render: whether it may be saved, which picture shows and which step buttons work. Controls
 * change it only through `change`, and `isWishFormValid` decides whether `save` goes ahead. A
 * `wish` prop chooses between updating and creating, and also brings the archive button. Saving
 * and archiving both go through the one `run` of `useSaveThenBack`, whose `busy` locks the
 * controls and whose `error` is shown under the fields.
 */
import { useState } from 'react';
import { Button, Input, TextField, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { fieldLimits, isCleanName, newUuidV4, wishPriceRange, type Wish } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { seedFamilyId } from '../../../core/db';
import { AppStrings } from '../../../core/i18n';
import { useAtomValue, useStore } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { confirmDestructive, useIsShown } from '../../../core/widgets';
import { ArchiveIcon } from '../../../core/widgets/icons';
import { PictureChoiceButton } from '../../../core/widgets/picture-choice-button';
import { FormError, ParentPage, SaveAction } from '../../../core/widgets/parent-page';
import { FormSection } from '../../../core/widgets/form-section';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { childrenProvider } from '../../children/data/providers';
import { familyProvider } from '../../parents/data/providers';
import { emojiForIconKey } from '../../tasks/domain';
import { wishRepositoryProvider, type WishFields } from '../data';
import '../../../core/widgets/manage.css';
import './wishes.css';

/** Opens the picture choice with `current` marked; the chosen picture, or undefined when dismissed. */
export type PickPicture = (current: string) => Promise<string | undefined>;

/**
 * Exactly one of `childId` and `wish` is given: a new wish needs a child to start with, an
 * existing one brings its own children. Spelling out the other as `undefined` lets the component
 * read both from `props` and tell the cases apart by `wish` alone.
 */
export type WishFormScreenProps = { readonly pickPicture: PickPicture } & (
  | { readonly childId: string; readonly wish?: undefined }
  | { readonly childId?: undefined; readonly wish: Wish }
);

/** What a form may save: a title that shows, a price in range, at least one child. */
export function isWishFormValid(fields: WishFields): boolean {
  // The checks run on the trimmed title because the request body is trimmed too; a title of three
  // spaces counts as empty here.
  const title = fields.title.trim();
  // Spreading the title counts code points, not UTF-16 units, so "Eis 🍦" has length 5 here
  // although `title.length` says 6. The integer check also turns away NaN and fractions, which the
  // range checks alone would not do for 2.5.
  return (
    title.length > 0 &&
    [...title].length <= fieldLimits.wishTitle &&
    isCleanName(title) &&
    Number.isInteger(fields.price) &&
    fields.price >= wishPriceRange.min &&
    fields.price <= wishPriceRange.max &&
    fields.childIds.size > 0
  );
}

/** "Neuer Wunsch" or "Wunsch bearbeiten": title, picture, price and children; editing can archive. */
export function WishFormScreen(props: WishFormScreenProps) {
  // `wish` stays undefined for a new wish; every later choice between creating and editing tests
  // it.
  const { wish } = props;
  const store = useStore();
  const isShown = useIsShown();
  const family = useAtomValue(familyProvider);
  const children = useAtomValue(childrenProvider);
  // The initializer runs on the first render only, so a newer `wish` prop does not overwrite what
  // has been typed. A new wish starts with the star picture, a price of 3 and the one child it was
  // opened for.
  const [form, setForm] = useState<WishFields>(() =>
    wish === undefined
      ? { title: '', iconKey: 'star', price: 3, childIds: new Set([props.childId]) }
      : { title: wish.title, iconKey: wish.iconKey, price: wish.price, childIds: wish.childIds },
  );
  const { busy, error, run } = useSaveThenBack();
  // One id for every attempt of this form: a save repeated after a lost answer makes no second wish.
  const [newWishId] = useState(newUuidV4);
  // Merges into the latest state, not the one captured at render: a picture chosen after a long
  // wait replaces `iconKey` alone and keeps the other fields as they are by then. Sets are
  // replaced, not mutated, so the `childIds` taken from `wish` stay untouched.
  const change = (fields: Partial<WishFields>) => setForm((previous) => ({ ...previous, ...fields }));
  const valid = isWishFormValid(form);
  // Archived children get no chip, and until the children have a value the group is empty.
  const active = AsyncValue.hasValue(children) ? children.value.filter((child) => !child.archived) : [];

  const save = () => {
    // Repeats the condition of the save button, so `save` keeps to it whoever calls it.
    if (!valid || busy) return;
    const repository = store.get(wishRepositoryProvider);
    if (wish !== undefined) {
      void run(() => repository.update(wish, form));
      return;
    }
    // The family's id is used only in the `data` state; while it is loading, has failed or is
    // null, the wish is created under `seedFamilyId`.
    const familyId = (family.state === 'data' ? family.value?.id : undefined) ?? seedFamilyId;
    void run(() => repository.create(newWishId, form, familyId));
  };

  // Archives the wish by its id alone: edits still unsaved in the form are not sent along.
  const archive = async () => {
    if (wish === undefined) return;
    const confirmed = await confirmDestructive({
      title: 'Wunsch archivieren',
      message: 'Der Wunsch verschwindet vom Tablet. Was schon eingelöst wurde, bleibt.',
      confirmLabel: 'Archivieren',
    });
    // The dialog may stay open for any length of time, so the screen is checked again after it; if
    // it is gone by then, nothing is archived even when the answer was yes.
    if (!confirmed || !isShown()) return;
    void run(() => store.get(wishRepositoryProvider).setArchived(wish.id, true));
  };

  // Waits for the picture choice; a dismissed choice (undefined) or a screen left meanwhile leaves
  // the form as it was.
  const pickIcon = async () => {
    const key = await props.pickPicture(form.iconKey);
    if (key !== undefined && isShown()) change({ iconKey: key });
  };

  // Clamps to the allowed range, so a step never leaves it: asking for `max + 1` gives `max`. A
  // stored price above the range comes back to `max` with one press on minus.
  const setPrice = (price: number) =>
    change({ price: Math.min(wishPriceRange.max, Math.max(wishPriceRange.min, price)) });

  return (
    <ParentPage
      title={wish === undefined ? 'Neuer Wunsch' : 'Wunsch bearbeiten'}
      screen="wish-form"
      actions={<SaveAction isDisabled={!valid || busy} busy={busy} onPress={save} />}
    >
      <div className="parent-form">
        <FormSection label="Was" id="wish-title-label">
          <TextField
            className="parent-field"
            aria-labelledby="wish-title-label"
            value={form.title}
            onChange={(title) => change({ title })}
            maxLength={fieldLimits.wishTitle}
            autoFocus={wish === undefined}
            isDisabled={busy}
          >
            <Input placeholder="Eis essen" autoCapitalize="sentences" />
          </TextField>
        </FormSection>

        <FormSection label="Bild" id="wish-icon-label">
          <PictureChoiceButton
            idPrefix="wish-icon"
            emoji={emojiForIconKey(form.iconKey)}
            isDisabled={busy}
            onPress={() => void pickIcon()}
          />
        </FormSection>

        <FormSection label="Preis" id="wish-price-label">
          <div className="wish-price" role="group" aria-labelledby="wish-price-label">
            <Button
              className="parent-outlined-button wish-price-step"
              aria-label="Ein Stern weniger"
              isDisabled={busy || form.price <= wishPriceRange.min}
              onPress={() => setPrice(form.price - 1)}
            >
              −
            </Button>
            <span className={textRoleClass('titleLarge')} aria-live="polite" data-testid="wish-price">
              {AppStrings.stars(form.price)}
            </span>
            <Button
              className="parent-outlined-button wish-price-step"
              aria-label="Ein Stern mehr"
              isDisabled={busy || form.price >= wishPriceRange.max}
              onPress={() => setPrice(form.price + 1)}
            >
              +
            </Button>
          </div>
        </FormSection>

        <FormSection label="Für" id="wish-children-label">
          <ToggleButtonGroup
            className="wish-chips"
            aria-labelledby="wish-children-label"
            selectionMode="multiple"
            selectedKeys={[...form.childIds]}
            onSelectionChange={(keys) => change({ childIds: new Set([...keys].map(String)) })}
            isDisabled={busy}
          >
            {active.map((child) => (
              <ToggleButton key={child.id} id={child.id} className="manage-chip">
                <span aria-hidden="true">{child.avatarEmoji} </span>
                {child.nickname}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </FormSection>

        <FormError error={error} />

        {wish !== undefined && (
          <Button
            className="parent-outlined-button manage-danger-button"
            isDisabled={busy}
            onPress={() => void archive()}
          >
            <ArchiveIcon />
            Wunsch archivieren
          </Button>
        )}
      </div>
    </ParentPage>
  );
}
