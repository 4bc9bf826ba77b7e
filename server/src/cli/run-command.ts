import { ConfigError } from '../config.js';
import { MaintenanceError } from '../maintenance/sqlite-backup.js';

export interface CommandOutcome {
  readonly exitCode: number;
  readonly lines: readonly string[];
}

/**
 * Runs one maintenance command: checks the number of arguments, prints its lines (to stderr when
 * it failed) and ends with its exit code. Expected refusals print their sentence; anything else
 * prints the error as it came.
 */
export async function runCommand(
  usage: string,
  argumentCount: number,
  run: (args: readonly string[]) => Promise<CommandOutcome>,
): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length < argumentCount || args.some((arg) => arg.trim() === '')) {
    console.error(`Aufruf: ${usage}`);
    process.exit(2);
  }
  try {
    const outcome = await run(args);
    const print = outcome.exitCode === 0 ? console.log : console.error;
    for (const line of outcome.lines) print(line);
    process.exit(outcome.exitCode);
  } catch (error) {
    if (error instanceof MaintenanceError || error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}
