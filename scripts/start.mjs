// Builds the app and the server when their sources are newer than the last build, then runs the
// compiled family server in this same process (one process, nothing compiled at start).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** Whether `built` is missing or older than anything in `sources` (folders or files). */
function isStale(built, sources) {
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((source) => {
    const full = path.join(root, source);
    return (statSync(full).isDirectory() ? newestChange(full) : statSync(full).mtimeMs) > builtAt;
  });
}

// The builds use this same Node, also where only its full path was given (a service unit with nvm).
const env = { ...process.env, PATH: [path.dirname(process.execPath), process.env.PATH].join(path.delimiter) };

function run(message, command, args) {
  console.log(message);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const shared = ['packages/domain/src', 'package-lock.json'];
if (isStale(path.join(root, 'app/dist/index.html'), ['app', ...shared])) {
  run('Baue die App …', 'npm', ['run', 'build', '--workspace', 'app']);
}
const serverMain = path.join(root, 'server/dist/main.js');
if (isStale(serverMain, ['server/src', 'server/package.json', 'scripts/build-server.mjs', ...shared])) {
  run('Baue den Server …', process.execPath, [path.join(root, 'scripts/build-server.mjs')]);
}

await import(pathToFileURL(serverMain).href);
