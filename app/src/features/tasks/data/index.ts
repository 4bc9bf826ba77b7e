export { TaskRepository } from './task-repository';
export { allTasksProvider, childTasksProvider, taskRepositoryProvider } from './providers';
