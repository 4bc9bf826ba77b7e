/*
 * Turns an open-task count into status text; zero bypasses the counted phrase.
 */
import { AppStrings } from '../../../core/i18n';

export function slotStatusText(open: number): string {
  return open === 0 ? 'alles erledigt' : AppStrings.slotRemaining(open);
}
