import type { Child } from '@pomeroo/domain';
import { colorFromHex, cssColor } from '../theme';

/** The round avatar: the child's colour behind the emoji; faded for an archived child. */
export function ChildAvatar({ child, faded = false }: { readonly child: Child; readonly faded?: boolean }) {
  const color = colorFromHex(child.color);
  return (
    <span
      className="manage-avatar"
      aria-hidden="true"
      style={{ background: cssColor(faded ? ((color & 0xffffff) | (0x66 << 24)) >>> 0 : color) }}
    >
      {child.avatarEmoji}
    </span>
  );
}
