import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  type MouseSensorOptions,
  type SensorProps,
  type TouchSensorOptions,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DraggableSyntheticListeners,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { useAtomValue, useStore } from '../../../core/state';
import { useRef, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { Button } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { showMessage, useIsShown, useNavigator } from '../../../core/widgets';
import { useAppRoutes } from '../../../core/widgets/app-routes';
import {
  ChevronRightIcon,
  DragHandleIcon,
  LockIcon,
  PlusIcon,
  TabletIcon,
} from '../../../core/widgets/icons';
import { DoneAction, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { childRepositoryProvider, childrenProvider } from '../data/providers';
import { ArchivedSection } from './archived-section';
import { movedIds } from './child-edits';
import { ChildFormScreen } from './child-form-screen';
import { ChildAvatar } from '../../../core/widgets/child-avatar';
import '../../../core/widgets/manage.css';
import { childLabel } from '../../../core/i18n/child-names';
import { ChildName } from '../../../core/widgets/child-name';

const isOnHandle = (target: EventTarget | null) =>
  target instanceof Element && target.closest('[data-drag-handle]') !== null;

/**
 * A press that starts on the drag handle drags after a small move; anywhere else on a row it takes
 * a long press, so that scrolling and tapping the row stay what they are.
 */
const activationFor = (target: EventTarget | null) =>
  isOnHandle(target) ? { distance: 4 } : { delay: 450, tolerance: 8 };

class RowMouseSensor extends MouseSensor {
  constructor(props: SensorProps<MouseSensorOptions>) {
    super({
      ...props,
      options: { ...props.options, activationConstraint: activationFor(props.event.target) },
    });
  }
}

/**
 * Touch by its own events: once a long press has picked a row up, the sensor holds the finger's
 * moves back from the page, so the list does not scroll away under the row (pointer events would
 * hand the move to the page's panning and cancel the drag).
 */
class RowTouchSensor extends TouchSensor {
  constructor(props: SensorProps<TouchSensorOptions>) {
    super({
      ...props,
      options: { ...props.options, activationConstraint: activationFor(props.event.target) },
    });
  }
}

/** How long after a drop a press ending on the row is still the drop (the row's button clicks 80 ms after a long touch), not a tap that opens it. */
const dropSettleMs = 150;

/** The keyboard moves a row only from its handle, so Enter on the row still opens the form. */
class HandleKeyboardSensor extends KeyboardSensor {
  static override activators = KeyboardSensor.activators.map((activator) => ({
    ...activator,
    handler: (...args: Parameters<typeof activator.handler>) =>
      isOnHandle((args[0] as { readonly nativeEvent: Event }).nativeEvent.target) &&
      activator.handler(...args),
  }));
}

/** What a screen reader hears while a row moves: where it would land, by place in the list. */
const germanAnnouncements = (children: readonly Child[]): Announcements => {
  const name = (id: string | number) => {
    const child = children.find((candidate) => candidate.id === String(id));
    return child === undefined ? '' : childLabel(child, children);
  };
  const place = (id: string | number) =>
    `Stelle ${children.findIndex((child) => child.id === String(id)) + 1} von ${children.length}`;
  return {
    onDragStart: ({ active }) => `${name(active.id)} aufgenommen, ${place(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${name(active.id)} jetzt an ${place(over.id)}.` : `${name(active.id)} ist außerhalb der Liste.`,
    onDragEnd: ({ active, over }) =>
      over ? `${name(active.id)} abgelegt an ${place(over.id)}.` : `${name(active.id)} abgelegt.`,
    onDragCancel: ({ active }) => `Verschieben von ${name(active.id)} abgebrochen.`,
  };
};

const dragInstructions =
  'Zum Verschieben Leertaste oder Eingabe drücken, mit den Pfeiltasten bewegen, mit Leertaste oder Eingabe ablegen, mit Escape abbrechen.';

/** "Kinder": the family's children in their order, the archived ones apart, and two device settings. */
export function ChildrenScreen() {
  const children = useAtomValue(childrenProvider);
  const nav = useNavigator();

  return (
    <ParentPage title="Kinder" screen="children" actions={<DoneAction />}>
      {children.state === 'error' ? (
        <div className="parent-center">
          <p className={textRoleClass('bodyLarge')}>{apiErrorMessage(children.error)}</p>
        </div>
      ) : !AsyncValue.hasValue(children) ? (
        <PageProgress />
      ) : (
        <ChildList children={children.value} />
      )}
      <Button
        className={`manage-fab ${textRoleClass('labelLarge')}`}
        data-bottom-action=""
        onPress={() => void nav.push(<ChildFormScreen />)}
      >
        <PlusIcon />
        Kind hinzufügen
      </Button>
    </ParentPage>
  );
}

function ChildList({ children }: { readonly children: readonly Child[] }) {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useIsShown();
  const dragging = useRef(false);
  const sensors = useSensors(
    useSensor(RowMouseSensor),
    useSensor(RowTouchSensor),
    useSensor(HandleKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const active = children.filter((child) => !child.archived);
  const archived = children.filter((child) => child.archived);
  const ids = active.map((child) => child.id);

  // The release that ends a drag is no tap on the row, whichever of the two hears it first; after a
  // long press by touch the row's button makes its own click a moment after the finger lifts.
  const endDrag = () => setTimeout(() => (dragging.current = false), dropSettleMs);
  const onDragEnd = ({ active: dragged, over }: DragEndEvent) => {
    endDrag();
    if (over === null || over.id === dragged.id) return;
    const order = movedIds(ids, ids.indexOf(String(dragged.id)), ids.indexOf(String(over.id)));
    store
      .get(childRepositoryProvider)
      .reorder(order)
      .catch((error: unknown) => {
        if (isShown()) showMessage(apiErrorMessage(error));
      });
  };

  const open = (child: Child) => {
    if (dragging.current) return;
    void nav.push(<ChildFormScreen child={child} />);
  };

  const { deviceSettings, pinChange } = useAppRoutes();
  const changePin = async (page: (onDone: () => void) => ReactNode) => {
    const changed = await nav.push<boolean>(page(() => nav.pop(true)));
    if (changed === true && isShown()) showMessage('Neue PIN gespeichert');
  };

  return (
    <div className="manage-list">
      {active.length >= 2 && (
        <p className={`manage-hint ${textRoleClass('bodyMedium')}`}>
          Halten und ziehen ändert die Reihenfolge.
        </p>
      )}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={() => (dragging.current = true)}
        onDragEnd={onDragEnd}
        onDragCancel={endDrag}
        accessibility={{
          announcements: germanAnnouncements(active),
          screenReaderInstructions: { draggable: dragInstructions },
        }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className="parent-list" aria-label="Kinder">
            {active.map((child) => (
              <ChildRow key={child.id} child={child} among={active} onOpen={open} />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      {archived.length > 0 && <ArchivedSection archived={archived} />}
      {(deviceSettings !== undefined || pinChange !== undefined) && (
        <>
          <hr className="parent-divider" />
          <ul className="parent-list">
            {deviceSettings !== undefined && (
              <li>
                <Button
                  className="parent-menu-entry parent-row"
                  onPress={() => void nav.push(deviceSettings())}
                >
                  <TabletIcon />
                  <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>Dieses Tablet</span>
                  <ChevronRightIcon size={20} />
                </Button>
              </li>
            )}
            {pinChange !== undefined && (
              <li>
                <Button className="parent-menu-entry parent-row" onPress={() => void changePin(pinChange)}>
                  <LockIcon />
                  <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>PIN ändern</span>
                  <ChevronRightIcon size={20} />
                </Button>
              </li>
            )}
          </ul>
        </>
      )}
    </div>
  );
}

function ChildRow({
  child,
  among,
  onOpen,
}: {
  readonly child: Child;
  readonly among: readonly Child[];
  readonly onOpen: (child: Child) => void;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: child.id, attributes: { roleDescription: 'sortierbar' } });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  return (
    <li
      ref={setNodeRef}
      style={style}
      className={`manage-child-row${isDragging ? ' manage-dragging' : ''}`}
      data-child-id={child.id}
      // Caught on the way down: the row's button keeps its presses from bubbling to the row.
      onMouseDownCapture={listener(listeners, 'onMouseDown')}
      onTouchStartCapture={listener(listeners, 'onTouchStart')}
      onKeyDown={listener(listeners, 'onKeyDown')}
    >
      <Button className="parent-menu-entry parent-row" onPress={() => onOpen(child)}>
        <ChildAvatar child={child} />
        <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>
          <ChildName child={child} among={among} />
        </span>
      </Button>
      <span
        ref={setActivatorNodeRef}
        className="manage-drag-handle"
        data-drag-handle=""
        {...attributes}
        aria-label={`${childLabel(child, among)} verschieben`}
      >
        <DragHandleIcon />
      </span>
    </li>
  );
}

/** One of the sortable's start handlers, typed as React calls it. */
function listener(
  listeners: DraggableSyntheticListeners,
  name: string,
): ((event: SyntheticEvent) => void) | undefined {
  // The drag library types its handlers as bare functions; they take the React event.
  return listeners?.[name] as ((event: SyntheticEvent) => void) | undefined;
}
