import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The version of this installation: the repository's own `package.json`, found upwards from this
 * file (the same whether the server runs from its sources or from a build beside them).
 */
function readServerVersion(): string {
  for (let dir = import.meta.dirname; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (existsSync(file)) {
      const manifest = JSON.parse(readFileSync(file, 'utf8')) as { name?: unknown; version?: unknown };
      if (manifest.name === 'pomeroo' && typeof manifest.version === 'string') return manifest.version;
    }
    if (path.dirname(dir) === dir)
      throw new Error('The repository package.json with a version was not found.');
  }
}

export const serverVersion = readServerVersion();
