// Runs the Capacitor CLI. It needs Node 24 or newer while the project (and its SQLite
// engine for tests) is on Node 20, so on an older Node it runs under a Node 24 taken
// from the npm registry; nothing of the project runs on that Node.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const CLI_NODE = 'node@24.24.0';
const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const args = process.argv.slice(2);

const [command, commandArgs] = major >= 24 ? [process.execPath, [cli, ...args]] : ['npx', ['--yes', '-p', CLI_NODE, '--', 'node', cli, ...args]];
const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
process.exit(result.status ?? 1);
