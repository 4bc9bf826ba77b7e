/*
 * Gathers the parent area's screens from their features into one typed record, so that whoever
 * opens a screen can pick it by key without importing it. It holds the components themselves;
 * nothing is rendered until one is used.
 */
import type { ComponentType } from 'react';
import { AccountScreen } from '../../account/presentation/account-screen';
import { ChildrenScreen } from '../../children/presentation/children-screen';
import { DeviceManagementScreen } from '../../devices/presentation/device-management-screen';
import { InviteScreen } from '../../devices/presentation/invite-screen';
import { PairTabletScreen } from '../../devices/presentation/pair-tablet-screen';
import { StarHistoryScreen } from '../../stars/presentation/star-history-screen';
import { TaskListScreen } from '../../tasks/presentation/task-list-screen';
import { OverviewScreen } from './overview-screen';

/** The management screens the menu and the home tabs open. */
export interface ParentScreens {
  readonly overview: ComponentType;
  readonly tasks: ComponentType;
  readonly stars: ComponentType;
  readonly children: ComponentType;
  readonly devices: ComponentType;
  readonly pairTablet: ComponentType;
  readonly invite: ComponentType;
  readonly account: ComponentType;
}

/**
 * The annotation makes the compiler insist on an entry for each key of the interface and refuse
 * unknown ones, so a new screen has to be added in both places.
 */
export const parentScreens: ParentScreens = {
  overview: OverviewScreen,
  tasks: TaskListScreen,
  stars: StarHistoryScreen,
  children: ChildrenScreen,
  devices: DeviceManagementScreen,
  pairTablet: PairTabletScreen,
  invite: InviteScreen,
  account: AccountScreen,
};
