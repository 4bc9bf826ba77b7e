export {
  germanClock,
  germanLongDate,
  germanMonth,
  germanMonthNames,
  germanWeekday,
  germanWeekdayNames,
} from './german-date';
export {
  disposeLogicalTodayProvider,
  logicalTodayProvider,
  refreshLogicalTodayProvider,
} from './logical-today';
