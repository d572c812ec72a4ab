#!/usr/bin/env -S npx tsx
import { accountPageUrl, start, type SimMode } from './index.ts';
import { settingsFromEnv } from './settings.ts';

/**
 * An empty PORT counts as unset; text such as "abc" becomes NaN and fails the next check.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8787;
if (!(Number.isInteger(port) && port >= 0 && port <= 65535)) {
  console.error('PORT must be a port number (0 to 65535)');
  process.exit(2);
}
const modes: SimMode[] = ['development', 'test', 'production'];
/**
 * The cast checks nothing at run time, so the list lookup below does. An empty value is not
 * replaced by the default and is refused.
 */
const mode = (process.env.GATEWAY_SIM_MODE ?? 'development') as SimMode;
if (!modes.includes(mode)) {
  console.error(`GATEWAY_SIM_MODE must be one of ${modes.join(', ')}`);
  process.exit(2);
}
/**
 * An origins value of "a, b," gives two entries, since blanks are dropped.
 */
const sim = await start({
  port,
  host: process.env.HOST || undefined,
  mode,
  settings: settingsFromEnv(),
  storeDir: process.env.TALVO_STORE_DIR || undefined,
  // Comma-separated origins of browser apps served elsewhere (registered redirect and CORS).
  allowedOrigins: (process.env.GATEWAY_SIM_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
});
console.log(`gateway_sim ready at ${sim.url}`);
console.log(`sign-in (account page): ${accountPageUrl(sim.url, sim.settings.clientId)}`);

/**
 * The process exits only after the simulator has closed.
 */
const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
