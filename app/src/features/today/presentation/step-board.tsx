import { useAtomValue } from '../../../core/state';
import { useEffect, useState, type ReactNode } from 'react';
import { TaskState, type Slot, type Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { textRoleClass } from '../../../core/theme';
import { VisuallyHidden } from '../../../core/widgets/visually-hidden';
import { mediumImpact } from '../../../platform/haptics';
import { currentSlot } from '../domain';
import { DoubleTapGuard } from './double-tap-guard';
import { CheckCircleIcon, TickIcon } from './kiosk-icons';
import { slotLooks } from './slot-presentation';
import { TaskPicture, TaskSpeaker } from './task-media';
import { TaskTimerButton } from './task-timer-button';
import { taskStateLabels } from './task-tile';
import { slotStepsProvider, type SlotStep, type TodayBoard } from './today-view-provider';
import { useLastDefined } from './use-last-defined';
import './step-board.css';

interface StepByStepProps {
  readonly board: TodayBoard;
  readonly onTapTask: (task: Task) => void;
  /** The usual board, shown for a child without the setting and after "Alle zeigen". */
  readonly children: ReactNode;
}

/**
 * For a child with the step-by-step setting, the board shows one task at a time: the first open
 * task of the current part of the day, large, with dots for that part's steps. "Alle zeigen" opens
 * the usual board, and a button there comes back.
 */
export function StepByStep({ board, onTapTask, children }: StepByStepProps) {
  const [showAll, setShowAll] = useState(false);
  if (board.child.stepByStep !== true) return children;
  if (showAll) {
    return (
      <div className="step-all" data-testid="step-all">
        <button
          type="button"
          className={`kiosk-button-reset step-switch ${textRoleClass('titleMedium')}`}
          onClick={() => setShowAll(false)}
        >
          Schritt für Schritt
        </button>
        <div className="step-all-board">{children}</div>
      </div>
    );
  }
  return <StepView childId={board.child.id} onTapTask={onTapTask} onShowAll={() => setShowAll(true)} />;
}

/** Rechecked this often, so the board moves on to the next part of the day on its own. */
const slotRecheckMs = 30_000;

function useCurrentSlot(): Slot {
  const clock = useAtomValue(clockProvider);
  const [slot, setSlot] = useState(() => currentSlot(clock.now()));
  useEffect(() => {
    const timer = setInterval(() => setSlot(currentSlot(clock.now())), slotRecheckMs);
    return () => clearInterval(timer);
  }, [clock]);
  return slot;
}

const noSteps: readonly SlotStep[] = [];

function StepView({
  childId,
  onTapTask,
  onShowAll,
}: {
  readonly childId: string;
  readonly onTapTask: (task: Task) => void;
  readonly onShowAll: () => void;
}) {
  const slot = useCurrentSlot();
  const steps = useLastDefined(useAtomValue(slotStepsProvider(childId, slot))) ?? noSteps;
  const current = steps.findIndex((step) => step.state === TaskState.open);
  const look = slotLooks[slot];
  return (
    <div className="step-board" data-testid="step-board" data-slot={slot}>
      <h2 className={`step-slot-name ${textRoleClass('titleLarge')}`}>{look.name}</h2>
      {current === -1 ? (
        <StepsDone any={steps.length > 0} />
      ) : (
        <StepCard task={steps[current]!.task} onTapTask={onTapTask} />
      )}
      {steps.length > 0 && <StepDots steps={steps} current={current} />}
      <button
        type="button"
        className={`kiosk-button-reset step-switch ${textRoleClass('titleMedium')}`}
        onClick={onShowAll}
      >
        Alle zeigen
      </button>
    </div>
  );
}

/** The current step, as large as the board allows; a tap ticks it and the next one comes. */
function StepCard({ task, onTapTask }: { readonly task: Task; readonly onTapTask: (task: Task) => void }) {
  const clock = useAtomValue(clockProvider);
  // The next step stands where the ticked one stood: a double tap must not tick it too.
  const [doubleTaps] = useState(() => new DoubleTapGuard());
  // A step that came without a tap on the card (the timer's "Fertig?" over it, the avatar on the
  // selection) counts as one, so the second tap of that double tap lands on nothing.
  useEffect(() => {
    doubleTaps.accept('step', clock.now().getTime());
  }, [task.id, doubleTaps, clock]);
  return (
    <div className="step-card-cell">
      <button
        type="button"
        className="kiosk-button-reset step-card"
        aria-label={`${task.title}, ${taskStateLabels.open}`}
        data-task={task.id}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          if (!doubleTaps.accept('step', clock.now().getTime())) return;
          mediumImpact();
          onTapTask(task);
        }}
      >
        <TaskPicture task={task} className="step-card-picture" />
        <span className={`step-card-title ${textRoleClass('headlineMedium')}`} aria-hidden="true">
          {task.title}
        </span>
        <span className="step-card-tick" aria-hidden="true">
          <TickIcon size={40} color="currentColor" />
        </span>
      </button>
      <TaskSpeaker task={task} />
      <TaskTimerButton childId={task.childId} task={task} />
    </div>
  );
}

function StepsDone({ any }: { readonly any: boolean }) {
  return (
    <div className="step-done">
      {any && <CheckCircleIcon size={120} color="var(--kiosk-done)" />}
      <p className={textRoleClass('headlineMedium')}>
        {any ? 'Alles geschafft!' : 'Jetzt ist nichts zu tun.'}
      </p>
    </div>
  );
}

const dotLabels = { ...taskStateLabels, current: 'jetzt dran' } as const;

/** One dot per step of this part of the day: done, the current one, or still to come. */
function StepDots({ steps, current }: { readonly steps: readonly SlotStep[]; readonly current: number }) {
  return (
    <ol className="step-dots" aria-label="Schritte">
      {steps.map((step, index) => {
        const kind = index === current ? 'current' : step.state;
        return (
          <li key={step.task.id} className="step-dot" data-step={kind}>
            <VisuallyHidden>{`Schritt ${index + 1} von ${steps.length}: ${dotLabels[kind]}`}</VisuallyHidden>
          </li>
        );
      })}
    </ol>
  );
}
