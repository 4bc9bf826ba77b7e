import type { ReactNode } from 'react';
import { textRoleClass } from '../../../core/theme';
import { StarIcon } from './kiosk-icons';

/**
 * The short veil over the board when the last task of the day is ticked; touches pass through.
 * `extra` is a further line, the wish the day's star brings within reach.
 */
export function StarCelebration({ extra }: { readonly extra?: ReactNode }) {
  return (
    <div className="celebration" role="status">
      <div className="celebration-body">
        <StarIcon size={160} color="var(--kiosk-amber)" />
        <span className={`celebration-text ${textRoleClass('headlineLarge')}`} style={{ color: '#fffaf0' }}>
          Super gemacht! Stern verdient!
        </span>
        {extra}
      </div>
    </div>
  );
}
