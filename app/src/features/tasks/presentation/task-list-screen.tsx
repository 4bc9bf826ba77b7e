/*
 * Shows one child's tasks and opens the form that adds or edits one. The screen reads the
 * children, lets the choice hook settle on one of them, and gives that child's id to a list
 * component, which watches the child's tasks and splits them into active rows by slot and a
 * collapsed archive. An error, a wait and an empty list each take the place of the whole list.
 * Nothing here writes a task: rows and the add button just push the form.
 */
import { useAtomValue } from '../../../core/state';
import { Button } from 'react-aria-components';
import { slotValues, type Slot, type Task } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { useNavigator } from '../../../core/widgets';
import { PlusIcon, ShieldCheckIcon } from '../../../core/widgets/icons';
import { childrenProvider } from '../../children/data/providers';
import { CollapsedSection } from '../../../core/widgets/collapsed-section';
import { ChosenChildBody, useChildChoice } from '../../../core/widgets/child-choice';
import { DoneAction, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { childTasksProvider } from '../data/providers';
import { emojiForIconKey } from '../domain';
import { taskRowSubtitle } from './task-form-model';
import { TaskFormScreen } from './task-form-screen';
import '../../../core/widgets/manage.css';
import './tasks.css';

/**
 * Typed by Slot, so a slot added to the domain does not compile until it has a heading here.
 */
const slotHeadings: Readonly<Record<Slot, string>> = {
  morning: 'Morgens',
  midday: 'Mittags',
  evening: 'Abends',
};

/** "Aufgaben": one child's tasks by part of the day, the archived ones apart. */
export function TaskListScreen() {
  const children = useAtomValue(childrenProvider);
  const nav = useNavigator();
  const choice = useChildChoice(children);
  // Undefined while no child is selected; the add button is then left out, since the form needs a
  // child id for a new task.
  const childId = choice.selected?.id;
  return (
    <ParentPage title="Aufgaben" screen="tasks" actions={<DoneAction />}>
      <ChosenChildBody choice={choice}>
        {(child) => <TasksForChild key={child.id} childId={child.id} />}
      </ChosenChildBody>
      {childId !== undefined && (
        <Button
          className={`manage-fab ${textRoleClass('labelLarge')}`}
          data-bottom-action=""
          onPress={() => void nav.push(<TaskFormScreen childId={childId} />)}
        >
          <PlusIcon />
          Aufgabe hinzufügen
        </Button>
      )}
    </ParentPage>
  );
}

/**
 * Mounted with the child's id as its key, so choosing another child builds this part anew and no
 * state below it carries over from the child before.
 */
function TasksForChild({ childId }: { readonly childId: string }) {
  const tasks = useAtomValue(childTasksProvider(childId));
  // Checked before the value, because an error can still carry the last list that was read; the
  // message then replaces that list.
  if (tasks.state === 'error') {
    return (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>{apiErrorMessage(tasks.error)}</p>
      </div>
    );
  }
  // Past this line a value is present, which is what lets the code below read tasks.value.
  if (!AsyncValue.hasValue(tasks)) return <PageProgress />;
  const active = tasks.value.filter((task) => !task.archived);
  const archived = tasks.value.filter((task) => task.archived);
  // A child whose tasks are all archived does not count as empty: it gets the collapsed section
  // alone.
  if (active.length === 0 && archived.length === 0) {
    return (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>Noch keine Aufgaben.</p>
      </div>
    );
  }
  // Ascending; tasks with an equal sortOrder keep the order they arrived in, because the sort is
  // stable.
  const bySort = (a: Task, b: Task) => a.sortOrder - b.sortOrder;
  return (
    <div className="manage-list tasks-list">
      {slotValues.map((slot) => {
        // Sorting in place is harmless here: filter has just made a new array, so the watched list
        // keeps its order.
        const inSlot = active.filter((task) => task.slot === slot).sort(bySort);
        if (inSlot.length === 0) return null;
        return (
          <section key={slot} aria-labelledby={`tasks-slot-${slot}`}>
            <h2 id={`tasks-slot-${slot}`} className={`tasks-slot-heading ${textRoleClass('titleMedium')}`}>
              {slotHeadings[slot]}
            </h2>
            <ul className="parent-list">
              {inSlot.map((task) => (
                <TaskRow key={task.id} task={task} />
              ))}
            </ul>
          </section>
        );
      })}
      {archived.length > 0 && (
        <CollapsedSection title={`Archiviert (${archived.length})`}>
          <ul className="parent-list">
            {[...archived].sort(bySort).map((task) => (
              <TaskRow key={task.id} task={task} />
            ))}
          </ul>
        </CollapsedSection>
      )}
    </div>
  );
}

/**
 * Used for active and archived tasks alike. It hands the form the whole task, where the add button
 * hands it just a child id.
 */
function TaskRow({ task }: { readonly task: Task }) {
  const nav = useNavigator();
  return (
    <li>
      <Button
        className="parent-menu-entry parent-row"
        onPress={() => void nav.push(<TaskFormScreen task={task} />)}
      >
        <span className="tasks-row-emoji" aria-hidden="true">
          {emojiForIconKey(task.iconKey)}
        </span>
        <span className="parent-row-main">
          <span className={textRoleClass('bodyLarge')}>{task.title}</span>
          <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
            {taskRowSubtitle(task)}
          </span>
        </span>
        {task.needsApproval && (
          <span className="tasks-approval-mark" role="img" aria-label="Braucht deine Kontrolle">
            <ShieldCheckIcon size={20} />
          </span>
        )}
      </Button>
    </li>
  );
}
