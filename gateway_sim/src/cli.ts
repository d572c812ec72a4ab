#!/usr/bin/env -S npx tsx
import { start } from './index.ts';

const port = process.env.PORT ? Number(process.env.PORT) : 8787;
const sim = await start({ port, storeDir: process.env.TALVO_STORE_DIR || undefined });
console.log(`gateway_sim ready at ${sim.url}`);

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
