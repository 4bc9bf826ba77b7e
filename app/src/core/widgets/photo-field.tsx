import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../theme';
import { encodePhoto, middleSquare, openPhoto, type EncodedPhoto } from '../../platform/photo-encode';
import { FormError } from './parent-page';
import './manage.css';

interface PhotoFieldProps {
  /** The photo shown now (an object URL), if there is one. */
  readonly photoUrl: string | undefined;
  readonly isDisabled: boolean;
  /** Takes the square, small photo made of the parent's choice (for example: uploads it). */
  readonly onPhoto: (photo: EncodedPhoto) => Promise<void>;
  readonly onRemove: () => void;
}

/**
 * A photo in place of the emoji: "Foto aufnehmen" opens the camera, "Foto wählen" the gallery; the
 * middle square of the photo is kept, at the size and weight a tile needs, before it leaves the
 * phone.
 */
export function PhotoField({ photoUrl, isDisabled, onPhoto, onRemove }: PhotoFieldProps) {
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<unknown>(undefined);

  const take = async (input: HTMLInputElement | null) => {
    const file = input?.files?.[0];
    if (input !== null) input.value = '';
    if (file === undefined) return;
    setWorking(true);
    setError(undefined);
    try {
      const image = await openPhoto(file);
      const photo = await encodePhoto(image, middleSquare(image.width, image.height));
      image.close();
      await onPhoto(photo);
    } catch (failure) {
      setError(failure);
    } finally {
      setWorking(false);
    }
  };

  const disabled = isDisabled || working;
  return (
    <div className="photo-field">
      {photoUrl !== undefined && <img className="photo-field-preview" src={photoUrl} alt="Gewähltes Foto" />}
      <div className="photo-field-actions">
        <Button
          className={`parent-text-button ${textRoleClass('labelLarge')}`}
          isDisabled={disabled}
          onPress={() => camera.current?.click()}
        >
          Foto aufnehmen
        </Button>
        <Button
          className={`parent-text-button ${textRoleClass('labelLarge')}`}
          isDisabled={disabled}
          onPress={() => gallery.current?.click()}
        >
          Foto wählen
        </Button>
        {photoUrl !== undefined && (
          <Button
            className={`parent-text-button ${textRoleClass('labelLarge')}`}
            isDisabled={disabled}
            onPress={onRemove}
          >
            Foto entfernen
          </Button>
        )}
      </div>
      {working && <p className={textRoleClass('bodyMedium')}>Foto wird vorbereitet …</p>}
      <FormError error={error} />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-photo="camera"
        onChange={() => void take(camera.current)}
      />
      <input
        ref={gallery}
        type="file"
        accept="image/*"
        hidden
        data-photo="gallery"
        onChange={() => void take(gallery.current)}
      />
    </div>
  );
}
