import type { TestProject } from 'vitest/node';
import { startThrowawayCluster } from '../../../scripts/pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the throwaway cluster; absent when the suite runs on SQLite. */
    pgUrl: string | undefined;
  }
}

/** Starts one cluster for the whole PostgreSQL run; each test file makes its own database in it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startThrowawayCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
