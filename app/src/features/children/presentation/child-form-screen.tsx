/*
 * Shows one form for both creating and editing a child, the absence of the child prop deciding
 * which. The fields live in local state until save hands them to the child repository as a create
 * or an update; a picked photo is the exception, uploaded at once so that only its media id waits
 * for the save. Save and archive go through the same run, so one busy flag locks the fields and
 * one error line serves both.
 */
import { mediaRepositoryProvider, useMediaUrl } from '../../media/data';
import { PhotoField } from '../../../core/widgets/photo-field';
import type { EncodedPhoto } from '../../../platform/photo-encode';
import { useAtomValue, useStore } from '../../../core/state';
import { childRepositoryProvider } from '../data/providers';
import { useState } from 'react';
import { Button, Input, Label, Radio, RadioGroup, Text, TextField } from 'react-aria-components';
import { Child, newUuidV4 } from '@pomeroo/domain';
import { seedFamilyId } from '../../../core/db';
import { textRoleClass } from '../../../core/theme';
import { confirmDestructive, useIsShown } from '../../../core/widgets';
import { ArchiveIcon, CheckIcon } from '../../../core/widgets/icons';
import { familyProvider } from '../../parents/data/providers';
import { FormError, ParentPage, SaveAction } from '../../../core/widgets/parent-page';
import { SettingSwitch } from '../../../core/widgets/setting-switch';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { avatarChoices, canSaveChild, colorChoices, nicknameMaxLength } from './child-edits';
import '../../../core/widgets/manage.css';

/**
 * The prop also decides whether the archive button is shown and whether the nickname takes the
 * focus.
 */
export interface ChildFormScreenProps {
  /** The child to edit; absent to create one. */
  readonly child?: Child;
}

/**
 * "Neues Kind" or "Kind bearbeiten": nickname, picture, colour and the step-by-step board; editing
 * can also archive.
 */
export function ChildFormScreen({ child }: ChildFormScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const family = useAtomValue(familyProvider);
  // The child's values seed the state on the first render only; a newer child passed in later does
  // not overwrite what has been typed.
  const [nickname, setNickname] = useState(child?.nickname ?? '');
  // A new child starts with the first choice, the fox. The last fallback is not reached, since the
  // list has entries.
  const [avatar, setAvatar] = useState(child?.avatarEmoji ?? avatarChoices[0] ?? '');
  const [color, setColor] = useState(child?.color ?? colorChoices[0] ?? '');
  // Undefined stands for no photo while the form is open; save turns it into null for an existing
  // child.
  const [pictureId, setPictureId] = useState(child?.pictureId);
  const [stepByStep, setStepByStep] = useState(child?.stepByStep ?? false);
  const photoUrl = useMediaUrl(pictureId);
  // Uploads the photo before the child is saved, because the child refers to it by id. If the
  // upload fails, the id in the form stays as it was and the rejection goes to PhotoField through
  // the promise.
  const takePhoto = async (photo: EncodedPhoto) => {
    const id = await store
      .get(mediaRepositoryProvider)
      .upload({ bytes: photo.bytes, contentType: photo.type });
    // The upload can outlast the form, so the id is taken over only while the form is still shown.
    if (isShown()) setPictureId(id);
  };
  const { busy, error, run } = useSaveThenBack();
  // One id for every attempt of this form: a save repeated after a lost answer makes no second child.
  const [newChildId] = useState(newUuidV4);

  // Reads the fields as they stand at the press. A new child gets seedFamilyId when the family is
  // not loaded or has no value. An edit copies the fields over the given child, so its sort order
  // and archived flag stay; a removed photo goes as null, because an absent pictureId would mean
  // leaving the old one.
  const save = () => {
    // The same rule disables the save button; repeating it here stops a call that arrives in spite
    // of that.
    if (!canSaveChild(nickname, busy)) return;
    const repository = store.get(childRepositoryProvider);
    void run(() =>
      child === undefined
        ? repository.create({
            id: newChildId,
            avatarEmoji: avatar,
            color,
            familyId: (family.state === 'data' ? family.value?.id : undefined) ?? seedFamilyId,
            nickname,
            pictureId,
            stepByStep,
          })
        : repository.update(
            Child.copyWith(child, {
              nickname,
              avatarEmoji: avatar,
              color,
              pictureId: pictureId ?? null,
              stepByStep,
            }),
          ),
    );
  };

  // Asks first, then archives the child by its id alone: edits in the form that were not saved are
  // not sent along.
  const archive = async () => {
    if (child === undefined) return;
    const confirmed = await confirmDestructive({
      title: 'Kind archivieren',
      message:
        'Das Kind verschwindet aus allen Listen. Seine Sterne bleiben erhalten. Zurückholen geht jederzeit.',
      confirmLabel: 'Archivieren',
    });
    // The question can stay open for any length of time, so the form must still be shown once it
    // is answered; otherwise even a yes does nothing.
    if (!confirmed || !isShown()) return;
    void run(() => store.get(childRepositoryProvider).archive(child.id));
  };

  // Both pickers show null, so no tile is selected, when the child's stored value is not among the
  // choices. The state still holds that value: a child with colour #FF8800, which is not offered,
  // keeps it on save unless another circle is chosen.
  return (
    <ParentPage
      title={child === undefined ? 'Neues Kind' : 'Kind bearbeiten'}
      screen="child-form"
      actions={<SaveAction isDisabled={!canSaveChild(nickname, busy)} busy={busy} onPress={save} />}
    >
      <div className="parent-form">
        <TextField
          className="parent-field manage-outlined-field"
          value={nickname}
          onChange={setNickname}
          maxLength={nicknameMaxLength}
          // Only a new child starts with the keyboard up.
          autoFocus={child === undefined}
          isDisabled={busy}
        >
          <Label className={textRoleClass('bodyMedium')}>Spitzname</Label>
          <Input autoCapitalize="words" />
          <Text slot="description" className={`parent-field-hint ${textRoleClass('bodyMedium')}`}>
            Ein Fantasiename ist völlig in Ordnung.
          </Text>
        </TextField>

        <RadioGroup
          className="manage-picker"
          value={avatarChoices.includes(avatar) ? avatar : null}
          onChange={setAvatar}
          isDisabled={busy}
        >
          <Label className={`manage-label ${textRoleClass('labelLarge')}`}>Bild</Label>
          <div className="manage-avatar-grid">
            {avatarChoices.map((emoji) => (
              <Radio key={emoji} value={emoji} className="manage-avatar-tile" aria-label={emoji}>
                {emoji}
              </Radio>
            ))}
          </div>
        </RadioGroup>
        <PhotoField
          photoUrl={photoUrl}
          isDisabled={busy}
          onPhoto={takePhoto}
          onRemove={() => setPictureId(undefined)}
        />

        <RadioGroup
          className="manage-picker"
          value={colorChoices.includes(color) ? color : null}
          onChange={setColor}
          isDisabled={busy}
        >
          <Label className={`manage-label ${textRoleClass('labelLarge')}`}>Farbe</Label>
          <div className="manage-color-row">
            {colorChoices.map((choice, index) => (
              <Radio
                key={choice}
                value={choice}
                className="manage-color-circle"
                aria-label={`Farbe ${index + 1}`}
                style={{ background: choice }}
              >
                {({ isSelected }) => (isSelected ? <CheckIcon size={22} color="#ffffff" /> : null)}
              </Radio>
            ))}
          </div>
        </RadioGroup>

        <SettingSwitch
          label="Schritt für Schritt"
          hint="Das Tablet zeigt immer nur die nächste Aufgabe, groß und mit Punkten für die Schritte."
          isSelected={stepByStep}
          onChange={setStepByStep}
          isDisabled={busy}
        />

        <FormError error={error} />

        {child !== undefined && (
          <Button
            className="parent-outlined-button manage-danger-button"
            isDisabled={busy}
            onPress={() => void archive()}
          >
            <ArchiveIcon />
            Kind archivieren
          </Button>
        )}
      </div>
    </ParentPage>
  );
}
