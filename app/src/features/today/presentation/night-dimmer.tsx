import { useAtomValue } from '../../../core/state';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isNightTime } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { NightVeil } from './night-veil';

/**
 * Lays the night veil over the kiosk from 21:00 to 05:59. While dimmed the veil takes every touch and
 * a tap lifts it for 8 seconds; the tile under the finger is not ticked.
 */
export function NightDimmer({ children }: { readonly children: ReactNode }) {
  const clock = useAtomValue(clockProvider);
  const veil = useRef<NightVeil | null>(null);
  const [dimmed, setDimmed] = useState(() => isNightTime(clock.now()));
  useEffect(() => {
    const created = new NightVeil(() => clock.now(), setDimmed);
    veil.current = created;
    // The clock may have moved on since the first rendering.
    created.evaluate();
    return () => created.dispose();
  }, [clock]);
  return (
    <div className="night-dimmer">
      {children}
      <div
        className="night-veil"
        data-dimmed={dimmed}
        data-testid="night-veil"
        aria-hidden={!dimmed}
        onClick={() => veil.current?.tap()}
      />
    </div>
  );
}
