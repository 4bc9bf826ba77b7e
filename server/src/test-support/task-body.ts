/**
 * The body of a new daily morning task for `POST /api/tasks`, for tests and benchmarks (which run
 * outside the test runner, so this module imports nothing of it).
 */
export function taskBody(childId: string, overrides: Record<string, unknown> = {}) {
  return {
    childId,
    title: 'Zähne putzen',
    iconKey: 'toothbrush',
    slot: 'MORNING',
    recurrenceType: 'DAILY',
    weekdays: null,
    onceDate: null,
    needsApproval: false,
    activeFrom: '2026-01-01',
    ...overrides,
  };
}
