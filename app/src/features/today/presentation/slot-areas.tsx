import { useAtomValue } from '../../../core/state';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { Slot } from '@pomeroo/domain';
import { slotValues, tasksBySlot, type Task } from '@pomeroo/domain';
import { textRoleClass } from '../../../core/theme';
import { VisuallyHidden } from '../../../core/widgets/visually-hidden';
import { CheckCircleIcon, ExpandIcon, MoonIcon, PendingIcon, SunIcon, SunriseIcon } from './kiosk-icons';
import { slotLooks, slotStatusText } from './slot-presentation';
import { SunArc } from './sun-arc';
import { TaskTile } from './task-tile';
import { TileGrid } from './tile-grid';
import { slotOpenCountProvider, type TodayBoard } from './today-view-provider';
import { useLastDefined } from './use-last-defined';

export interface SlotAreaProps {
  readonly board: TodayBoard;
  readonly expanded: ReadonlySet<Slot>;
  readonly onToggleSlot: (slot: Slot) => void;
  readonly onTapTask: (task: Task) => void;
  /** The slot area's width. */
  readonly width: number;
}

/**
 * From this width a stacked board is a tablet held upright, whose tiles may grow as wide as the
 * columns' tiles instead of standing small in six columns.
 */
export const uprightTabletMinWidth = 600;

function tiles(childId: string, tasks: readonly Task[], onTapTask: (task: Task) => void) {
  return tasks.map((task) => <TaskTile key={task.id} childId={childId} task={task} onTapTask={onTapTask} />);
}

/** How many of the slot's tasks are open; read where it is shown, so that a tick renders no more. */
function useOpenCount(childId: string, slot: Slot): number {
  return useLastDefined(useAtomValue(slotOpenCountProvider(childId, slot))) ?? 0;
}

/** Wide layout: the three slots side by side, each also when it has no tasks. */
export function SlotColumns({ board, expanded, onToggleSlot, onTapTask }: SlotAreaProps) {
  const bySlot = tasksBySlot(board.tasks);
  const childId = board.child.id;
  return (
    <div className="slot-columns" data-layout="columns">
      {slotValues.map((slot) => {
        const tasks = bySlot.get(slot) ?? [];
        const look = slotLooks[slot];
        const isOpen = expanded.has(slot);
        return (
          <section
            key={slot}
            className="slot-column"
            data-slot={slot}
            style={{ background: `color-mix(in srgb, ${look.colorVar} 16%, var(--color-surface))` }}
          >
            <SlotColumnHeader childId={childId} slot={slot} isOpen={isOpen} onToggleSlot={onToggleSlot} />
            {isOpen && tasks.length > 0 ? (
              <div className="slot-column-tiles">
                <TileGrid maxTileWidth={200} spacing={12} aspectRatio={0.84}>
                  {tiles(childId, tasks, onTapTask)}
                </TileGrid>
              </div>
            ) : (
              <SlotSummary childId={childId} slot={slot} />
            )}
          </section>
        );
      })}
    </div>
  );
}

interface SlotHeaderProps {
  readonly childId: string;
  readonly slot: Slot;
  readonly isOpen: boolean;
  readonly onToggleSlot: (slot: Slot) => void;
}

/**
 * The button both slot headers are: it names the slot with its open count and opens or closes the
 * slot. Like the tiles, a native button, whose render costs a fraction of the toolkit's on the
 * tick's path.
 */
function SlotHeaderButton({
  slot,
  open,
  isOpen,
  onToggleSlot,
  className,
  style,
  named = true,
  children,
}: Omit<SlotHeaderProps, 'childId'> & {
  /** How many of the slot's tasks are open. */
  readonly open: number;
  readonly className: string;
  readonly style?: CSSProperties;
  /** Off where the visible content already reads as the name. */
  readonly named?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`kiosk-button-reset ${className}`}
      aria-label={named ? `${slotLooks[slot].name}, ${slotStatusText(open)}` : undefined}
      aria-expanded={isOpen}
      onClick={() => onToggleSlot(slot)}
      style={style}
    >
      {children}
    </button>
  );
}

// The headers read their own slot's count, so a tick re-renders the header of its own slot alone.
const SlotColumnHeader = memo(function SlotColumnHeader({ childId, ...props }: SlotHeaderProps) {
  const look = slotLooks[props.slot];
  const open = useOpenCount(childId, props.slot);
  return (
    <SlotHeaderButton {...props} open={open} className="slot-column-header">
      <SunArc
        sunX={look.sunX}
        sunY={look.sunY}
        radius={look.sunRadius}
        sunColor={props.isOpen ? look.colorVar : 'var(--kiosk-muted-sun)'}
      />
      <span className={`slot-column-name ${textRoleClass('titleLarge')}`} aria-hidden="true">
        {look.name}
      </span>
    </SlotHeaderButton>
  );
});

function SlotSummary({ childId, slot }: { readonly childId: string; readonly slot: Slot }) {
  const open = useOpenCount(childId, slot);
  return (
    <div className={`slot-summary ${textRoleClass('titleMedium')}`}>
      {open === 0 ? (
        <CheckCircleIcon color="var(--kiosk-done)" />
      ) : (
        <PendingIcon color="var(--color-on-surface-variant)" />
      )}
      <span>{slotStatusText(open)}</span>
    </div>
  );
}

const slotIcons = { morning: SunriseIcon, midday: SunIcon, evening: MoonIcon } as const;

const SlotSectionHeader = memo(function SlotSectionHeader({ childId, ...props }: SlotHeaderProps) {
  const look = slotLooks[props.slot];
  const Icon = slotIcons[props.slot];
  const open = useOpenCount(childId, props.slot);
  return (
    <SlotHeaderButton
      {...props}
      open={open}
      named={false}
      className="slot-section-header"
      style={{ background: `color-mix(in srgb, ${look.colorVar} 16%, var(--color-surface))` }}
    >
      <Icon size={30} color={look.colorVar} />
      {/* The visible words are the name, read as "Morgens, noch 2". */}
      <span className={`grow ${textRoleClass('titleLarge')}`}>{look.name}</span>
      <VisuallyHidden>, </VisuallyHidden>
      <span className={`kiosk-muted ${textRoleClass('titleMedium')}`}>{slotStatusText(open)}</span>
      <ExpandIcon open={props.isOpen} />
    </SlotHeaderButton>
  );
});

/** Narrow layout: one section per slot that has tasks, in a scrolling list. */
export function StackedSlots({ board, expanded, onToggleSlot, onTapTask, width }: SlotAreaProps) {
  const bySlot = tasksBySlot(board.tasks);
  const childId = board.child.id;
  const maxTileWidth = width >= uprightTabletMinWidth ? 200 : 140;
  return (
    <div className="stacked-slots" data-layout="stacked">
      {slotValues.map((slot) => {
        const tasks = bySlot.get(slot) ?? [];
        if (tasks.length === 0) return null;
        const isOpen = expanded.has(slot);
        return (
          <section key={slot} className="slot-section" data-slot={slot}>
            <SlotSectionHeader childId={childId} slot={slot} isOpen={isOpen} onToggleSlot={onToggleSlot} />
            {isOpen && (
              <div className="slot-section-tiles">
                <TileGrid maxTileWidth={maxTileWidth} spacing={12} aspectRatio={0.82}>
                  {tiles(childId, tasks, onTapTask)}
                </TileGrid>
              </div>
            )}
          </section>
        );
      })}
      <div className="stacked-tail" />
    </div>
  );
}
