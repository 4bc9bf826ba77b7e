import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../theme';
import { mediaLimits } from '@pomeroo/domain';
import { encodePhoto, openPhoto, type EncodedPhoto, type SquareCut } from '../../platform/photo-encode';
import { cropZoom } from './crop-geometry';
import { FormError } from './parent-page';
import { PhotoCropView } from './photo-crop-view';
import './manage.css';

interface PhotoFieldProps {
  /** The photo shown now (an object URL), if there is one. */
  readonly photoUrl: string | undefined;
  readonly isDisabled: boolean;
  /** Takes the square, small photo made of the parent's choice (for example: uploads it). */
  readonly onPhoto: (photo: EncodedPhoto) => Promise<void>;
  readonly onRemove: () => void;
}

/** The photo's shorter side is kept this long at most: the closest zoom still fills a tile from it. */
const keptShortSide = mediaLimits.pictureSide * cropZoom.max;

/**
 * A photo in place of the emoji: "Foto aufnehmen" opens the camera, "Foto wählen" the gallery; the
 * parent moves and zooms it under a square frame, and the square kept leaves the phone at the size
 * and weight a tile needs.
 */
export function PhotoField({ photoUrl, isDisabled, onPhoto, onRemove }: PhotoFieldProps) {
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<unknown>(undefined);

  const [cropping, setCropping] = useState<ImageBitmap | undefined>(undefined);

  const run = async (work: () => Promise<void>) => {
    setWorking(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError(failure);
    } finally {
      setWorking(false);
    }
  };

  const take = (input: HTMLInputElement | null) => {
    const file = input?.files?.[0];
    if (input !== null) input.value = '';
    if (file === undefined) return;
    void run(async () => setCropping(await openPhoto(file, keptShortSide)));
  };

  const accept = (image: ImageBitmap, cut: SquareCut) => {
    setCropping(undefined);
    void run(async () => {
      try {
        await onPhoto(await encodePhoto(image, cut));
      } finally {
        image.close();
      }
    });
  };

  const cancel = (image: ImageBitmap) => {
    setCropping(undefined);
    image.close();
  };

  const disabled = isDisabled || working || cropping !== undefined;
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
      {cropping !== undefined && (
        <PhotoCropView
          image={cropping}
          onAccept={(cut) => accept(cropping, cut)}
          onCancel={() => cancel(cropping)}
        />
      )}
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-photo="camera"
        onChange={() => take(camera.current)}
      />
      <input
        ref={gallery}
        type="file"
        accept="image/*"
        hidden
        data-photo="gallery"
        onChange={() => take(gallery.current)}
      />
    </div>
  );
}
