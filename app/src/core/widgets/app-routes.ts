import { createContext, useContext, type ReactNode } from 'react';

/**
 * The pages one area opens in another, by name. The entry fills in each page once its area exists;
 * a name without a page leaves the control that would open it out of the screen, so nothing leads
 * to a dead end.
 */
export interface AppRoutes {
  /** The tablet's PIN gate in front of the parent area, pushed by the kiosk's lock button. */
  readonly parentGate?: () => ReactNode;
  /** The parent phone's account choice, pushed by "Konto anlegen oder anmelden". */
  readonly authChoice?: () => ReactNode;
  /** The parent area's root, shown for a signed-in parent. */
  readonly parentRoot?: () => ReactNode;
  /** The set-up page of an install without a role, shown after a parent signs out. */
  readonly setup?: () => ReactNode;
  /** The paired tablet's kiosk, shown once the pairing is done. */
  readonly kiosk?: () => ReactNode;
  /** What a tablet the family unpaired shows in place of the kiosk. */
  readonly deviceRevoked?: () => ReactNode;
  /** "PIN ändern" from the children's page; `onDone` runs once the new PIN is kept. */
  readonly pinChange?: (onDone: () => void) => ReactNode;
  /** "Dieses Tablet": the tablet's own settings, from the children's page. */
  readonly deviceSettings?: () => ReactNode;
}

export const AppRoutesContext = createContext<AppRoutes>({});

export function useAppRoutes(): AppRoutes {
  return useContext(AppRoutesContext);
}
