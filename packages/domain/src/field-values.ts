/**
 * What a stored name, colour, picture or recurrence may be: the server refuses anything else with
 * 400 naming the field, and the app's forms hold their input to the same limits.
 */

/** Longest texts, counted in code points (a form that counts UTF-16 units never goes past them). */
export const fieldLimits = {
  nickname: 20,
  taskTitle: 24,
  deviceLabel: 50,
  displayName: 100,
  familyName: 100,
} as const;
