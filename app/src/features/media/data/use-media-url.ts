import { useEffect, useState } from 'react';
import { useAtomValue } from '../../../core/state';
import { mediaRepositoryProvider } from './providers';

/**
 * An object URL of the photo or recording with this id while the component shows it, or undefined
 * until it is on the device (or for none); the URL is released when the id changes or the
 * component goes.
 */
export function useMediaUrl(id: string | undefined): string | undefined {
  const media = useAtomValue(mediaRepositoryProvider);
  // The URL with the id it shows, so that a new id shows nothing until its own URL is made.
  const [shown, setShown] = useState<{ readonly id: string; readonly url: string } | undefined>();
  useEffect(() => {
    if (id === undefined) return undefined;
    let made: string | undefined;
    let gone = false;
    media
      .blob(id)
      .then((blob) => {
        if (gone || blob === undefined) return;
        made = URL.createObjectURL(blob);
        setShown({ id, url: made });
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [id, media]);
  return shown !== undefined && shown.id === id ? shown.url : undefined;
}
