/*
 * Gathers the parent area's screens from their feature folders into one object, so the tab bar and
 * the menu look them up by key instead of importing each feature. Every value is a component that
 * can be rendered without props; the wish list, which is handed a picture picker, is wrapped to
 * fit that shape.
 */
import type { ComponentType } from 'react';
import { AccountScreen } from '../features/account/presentation/account-screen';
import { ChildrenScreen } from '../features/children/presentation/children-screen';
import { FreeDaysScreen } from '../features/free-days/presentation/free-days-screen';
import { DeviceManagementScreen } from '../features/devices/presentation/device-management-screen';
import { InviteScreen } from '../features/devices/presentation/invite-screen';
import { PairTabletScreen } from '../features/devices/presentation/pair-tablet-screen';
import { StarHistoryScreen } from '../features/stars/presentation/star-history-screen';
import { TaskListScreen } from '../features/tasks/presentation/task-list-screen';
import { OverviewScreen } from '../features/parents/presentation/overview-screen';
import { pickTaskIcon } from '../features/tasks/presentation/icon-picker-sheet';
import { WishListScreen } from '../features/wishes/presentation/wish-list-screen';

/** The management screens the menu and the home tabs open. */
export interface ParentScreens {
  readonly overview: ComponentType;
  readonly tasks: ComponentType;
  readonly stars: ComponentType;
  readonly wishes: ComponentType;
  readonly freeDays: ComponentType;
  /**
   * The screen about the family's children; an ordinary key here, unrelated to React's `children`
   * prop.
   */
  readonly children: ComponentType;
  readonly devices: ComponentType;
  readonly pairTablet: ComponentType;
  readonly invite: ComponentType;
  readonly account: ComponentType;
}

/**
 * Built while the module loads, and can name `Wishes` before its definition because function
 * declarations are hoisted; as a `const` arrow function further down, it would throw here.
 */
export const parentScreens: ParentScreens = {
  overview: OverviewScreen,
  tasks: TaskListScreen,
  stars: StarHistoryScreen,
  wishes: Wishes,
  freeDays: FreeDaysScreen,
  children: ChildrenScreen,
  devices: DeviceManagementScreen,
  pairTablet: PairTabletScreen,
  invite: InviteScreen,
  account: AccountScreen,
};

/** Wishes take their pictures from the tasks' picture choice. */
function Wishes() {
  return <WishListScreen pickPicture={pickTaskIcon} />;
}
