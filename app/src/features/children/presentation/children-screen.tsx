import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  type PointerSensorProps,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { useAtomValue, useStore } from 'jotai';
import { useRef, type CSSProperties } from 'react';
import { Button } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { colorFromHex, cssColor, textRoleClass } from '../../../core/theme';
import { showMessage, useIsShown, useNavigator } from '../../../core/widgets';
import {
  ChevronRightIcon,
  DragHandleIcon,
  LockIcon,
  PlusIcon,
  TabletIcon,
} from '../../../core/widgets/icons';
import { PinSetupScreen } from '../../auth/presentation/pin-setup-screen';
import { DeviceSettingsScreen } from '../../devices/presentation/device-settings-screen';
import { DoneAction, PageProgress, ParentPage } from '../../parents/presentation/parent-page';
import { childRepositoryProvider, childrenProvider } from '../data/providers';
import { ArchivedSection } from './archived-section';
import { movedIds } from './child-edits';
import { ChildFormScreen } from './child-form-screen';
import './manage.css';

const isOnHandle = (target: EventTarget | null) =>
  target instanceof Element && target.closest('[data-drag-handle]') !== null;

/**
 * A press that starts on the drag handle drags after a small move; anywhere else on a row it takes
 * a long press, so that scrolling and tapping the row stay what they are.
 */
class RowPointerSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    const activationConstraint = isOnHandle(props.event.target)
      ? { distance: 4 }
      : { delay: 450, tolerance: 8 };
    super({ ...props, options: { ...props.options, activationConstraint } });
  }
}

/** The keyboard moves a row only from its handle, so Enter on the row still opens the form. */
class HandleKeyboardSensor extends KeyboardSensor {
  static override activators = KeyboardSensor.activators.map((activator) => ({
    ...activator,
    handler: (...args: Parameters<typeof activator.handler>) =>
      isOnHandle((args[0] as { readonly nativeEvent: Event }).nativeEvent.target) &&
      activator.handler(...args),
  }));
}

const germanAnnouncements = (names: ReadonlyMap<string, string>): Announcements => {
  const name = (id: string | number) => names.get(String(id)) ?? '';
  return {
    onDragStart: ({ active }) => `${name(active.id)} aufgenommen.`,
    onDragOver: ({ active, over }) =>
      over ? `${name(active.id)} ist über ${name(over.id)}.` : `${name(active.id)} ist außerhalb der Liste.`,
    onDragEnd: ({ active, over }) =>
      over ? `${name(active.id)} abgelegt bei ${name(over.id)}.` : `${name(active.id)} abgelegt.`,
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
    useSensor(RowPointerSensor),
    useSensor(HandleKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const active = children.filter((child) => !child.archived);
  const archived = children.filter((child) => child.archived);
  const ids = active.map((child) => child.id);
  const names = new Map(active.map((child) => [child.id, child.nickname]));

  // The release that ends a drag is no tap on the row, whichever of the two hears it first.
  const endDrag = () => setTimeout(() => (dragging.current = false));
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

  const changePin = async () => {
    const changed = await nav.push<boolean>(<PinSetupScreen isChange onDone={() => nav.pop(true)} />);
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
          announcements: germanAnnouncements(names),
          screenReaderInstructions: { draggable: dragInstructions },
        }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className="parent-list" aria-label="Kinder">
            {active.map((child) => (
              <ChildRow key={child.id} child={child} onOpen={open} />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      {archived.length > 0 && <ArchivedSection archived={archived} />}
      <hr className="parent-divider" />
      <ul className="parent-list">
        <li>
          <Button
            className="parent-menu-entry parent-row"
            onPress={() => void nav.push(<DeviceSettingsScreen />)}
          >
            <TabletIcon />
            <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>Dieses Tablet</span>
            <ChevronRightIcon size={20} />
          </Button>
        </li>
        <li>
          <Button className="parent-menu-entry parent-row" onPress={() => void changePin()}>
            <LockIcon />
            <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>PIN ändern</span>
            <ChevronRightIcon size={20} />
          </Button>
        </li>
      </ul>
    </div>
  );
}

function ChildRow({ child, onOpen }: { readonly child: Child; readonly onOpen: (child: Child) => void }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: child.id,
    });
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
      {...listeners}
    >
      <Button className="parent-menu-entry parent-row" onPress={() => onOpen(child)}>
        <ChildAvatar child={child} />
        <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>{child.nickname}</span>
      </Button>
      <span
        ref={setActivatorNodeRef}
        className="manage-drag-handle"
        data-drag-handle=""
        {...attributes}
        aria-label={`${child.nickname} verschieben`}
      >
        <DragHandleIcon />
      </span>
    </li>
  );
}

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
