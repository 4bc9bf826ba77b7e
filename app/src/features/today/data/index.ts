export { CompletionRepository, type CheckRequest, type UncheckRequest } from './completion-repository';
export { awaitingDecisionProvider, childDayCompletionsProvider, completionRepositoryProvider } from './providers';
export { runningTimerProvider } from './running-timer';
