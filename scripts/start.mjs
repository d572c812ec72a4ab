// `npm start`: builds the development bundle of the store, then runs gateway_sim, which
// serves the store, the company API and the sign-in pages on one local origin.
import { spawnSync, spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = spawnSync(npm, ['run', 'build', '-w', 'talvo_store', '--', '--mode', 'development'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn(npm, ['run', 'sim'], { stdio: 'inherit', env: { ...process.env } });
const forward = (signal) => () => sim.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
sim.on('exit', (code) => process.exit(code ?? 0));
