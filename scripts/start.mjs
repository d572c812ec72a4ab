// `npm start`: installs the locked dependencies when needed, builds the store (optimised, with
// gateway_sim's development settings) and serves it with gateway_sim, which also answers the
// company API and the sign-in pages on the same local origin.
import { repoRoot, storeOutDir, viteBuild } from './build.mjs';
import { ensureDependencies } from './ensure_deps.mjs';
import { listenSettings, portMessage, serveForeground } from './serve.mjs';

ensureDependencies(repoRoot);

// Say so before a build of several seconds, not after it.
const problem = await portMessage(listenSettings());
if (problem) {
  console.error(problem);
  process.exit(1);
}
try {
  await viteBuild({ kind: 'served' });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await serveForeground(storeOutDir('served'));
