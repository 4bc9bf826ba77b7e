import type { ComponentType } from 'react';
import { OverviewScreen } from './overview-screen';

/**
 * The management screens the menu and the home tabs open. A screen that is not there leaves its
 * entry and tab out, so nothing leads to a dead end.
 */
export interface ParentScreens {
  readonly overview: ComponentType;
  readonly tasks?: ComponentType;
  readonly stars?: ComponentType;
  readonly children?: ComponentType;
  readonly devices?: ComponentType;
  readonly pairTablet?: ComponentType;
  readonly invite?: ComponentType;
}

export const parentScreens: ParentScreens = {
  overview: OverviewScreen,
};
