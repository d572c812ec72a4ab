// Runs gateway_sim (its command line, under tsx) serving a built bundle, in the foreground:
// Ctrl-C or a TERM to this process stops the server too.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { repoRoot } from './build.mjs';

/** The port and host the server will listen on, from `PORT` and `HOST`. */
export function listenSettings(env = process.env) {
  const port = env.PORT ? Number(env.PORT) : 8787;
  return { port, host: env.HOST || '127.0.0.1' };
}

/** Answers the error code ("EADDRINUSE", "EACCES", ...) when the port cannot be listened on. */
export function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

/** Why the port is unusable, in one line, or undefined when it is free. */
export async function portMessage({ port, host }) {
  if (!(Number.isInteger(port) && port >= 0 && port <= 65535))
    return 'PORT must be a port number (0 to 65535).';
  const problem = port === 0 ? undefined : await portProblem(port, host);
  if (problem === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use; set PORT to another port (for example PORT=8788 npm start).`;
  if (problem === 'EACCES')
    return `Port ${port} on ${host} may not be used by this user; set PORT to another port (for example PORT=8788).`;
  if (problem === 'EADDRNOTAVAIL' || problem === 'ENOTFOUND')
    return `HOST ${host} is not an address of this machine; set HOST to one (default 127.0.0.1).`;
  return undefined;
}

/**
 * Serves `root` with gateway_sim until it stops; exits this process with the server's code.
 * `env` is added to the server's environment; `others` are child processes that stop with it.
 */
export async function serveForeground(root, env = {}, others = []) {
  const merged = { ...process.env, ...env };
  const problem = await portMessage(listenSettings(merged));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const sim = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'gateway_sim', 'src', 'cli.ts')],
    { cwd: repoRoot, env: { ...merged, TALVO_STORE_DIR: root }, stdio: 'inherit' },
  );
  keepInForeground(sim, others);
}

/** Hands SIGINT and SIGTERM to `child`, and ends this process when the child ends. */
export function keepInForeground(child, others = []) {
  const forward = (signal) => () => {
    for (const process of [child, ...others]) if (process.exitCode === null) process.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  // npm does not pass a TERM sent to it on to the script: when npm goes away, this process
  // is handed to another parent, and the server stops as if it had been sent the TERM.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) forward('SIGTERM')();
  }, 500).unref();
  child.on('exit', (code, signal) => {
    for (const other of others) if (other.exitCode === null) other.kill('SIGTERM');
    process.exit(code ?? (signal ? 0 : 1));
  });
}
