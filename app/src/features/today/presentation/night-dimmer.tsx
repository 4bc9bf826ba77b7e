import { useAtomValue } from '../../../core/state';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clockProvider } from '../../../core/config';
import { tabletSettingsProvider } from '../../devices/data';
import { MoonIcon, SunIcon } from './kiosk-icons';
import { NightVeil, veilPhaseAt } from './night-veil';
import '../../../core/widgets/visually-hidden.css';

/**
 * Lays the night veil over the kiosk from 21:00 until the tablet's wake time (else 06:00). While
 * dark the veil takes every touch and a tap lifts it for 8 seconds; the tile under the finger is
 * not ticked. With a wake time the night shows a moon, and the half hour after it a soft green veil
 * with a sun, which the first touch lifts.
 */
export function NightDimmer({ children }: { readonly children: ReactNode }) {
  const clock = useAtomValue(clockProvider);
  const { wakeTime } = useAtomValue(tabletSettingsProvider);
  const veil = useRef<NightVeil | null>(null);
  const [phase, setPhase] = useState(() => veilPhaseAt(clock.now(), wakeTime));
  useEffect(() => {
    const created = new NightVeil(() => clock.now(), setPhase);
    veil.current = created;
    return () => created.dispose();
  }, [clock]);
  useEffect(() => {
    const current = veil.current;
    if (current === null) return;
    // Also the new veil's first look: the clock may have moved on since the first rendering.
    current.setWakeTime(wakeTime);
    setPhase(current.phase);
  }, [clock, wakeTime]);
  return (
    <div className="night-dimmer">
      {children}
      <div
        className="night-veil"
        data-phase={phase}
        data-dimmed={phase === 'night'}
        data-testid="night-veil"
        aria-hidden={phase === 'off'}
        onClick={() => veil.current?.tap()}
      >
        {phase === 'night' && wakeTime !== null && <MoonIcon size={120} />}
        {phase === 'wake' && <SunIcon size={160} />}
      </div>
      {/* Present all along, so that the sentence is announced when the morning comes. */}
      <p className="visually-hidden" role="status">
        {phase === 'wake' ? 'Du darfst aufstehen.' : ''}
      </p>
    </div>
  );
}
