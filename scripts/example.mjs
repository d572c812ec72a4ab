// `npm run example`: builds the SDK example app (examples/sdk_host) and serves it with a
// gateway_sim of its own, like `npm start` does for the store.
import { join } from 'node:path';
import { exampleDir, hasExample, repoRoot, viteBuild } from './build.mjs';
import { ensureDependencies } from './ensure_deps.mjs';
import { listenSettings, portMessage, serveForeground } from './serve.mjs';

ensureDependencies(repoRoot);

if (!hasExample()) {
  console.error('examples/sdk_host has no index.html yet: there is no example app to build.');
  process.exit(1);
}
const problem = await portMessage(listenSettings());
if (problem) {
  console.error(problem);
  process.exit(1);
}
try {
  await viteBuild({ kind: 'served', cwd: exampleDir });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await serveForeground(join(exampleDir, 'dist'));
