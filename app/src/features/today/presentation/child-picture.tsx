import type { Child } from '@pomeroo/domain';
import { useMediaUrl } from '../../media/data';

/** The child's photo once it is on the device, else its emoji; decoration beside the child's name. */
export function ChildPicture({ child }: { readonly child: Child }) {
  const photo = useMediaUrl(child.pictureId);
  if (photo === undefined) return <>{child.avatarEmoji}</>;
  return (
    <img className="media-photo media-photo-round" src={photo} alt="" decoding="async" draggable={false} />
  );
}
