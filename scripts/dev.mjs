// `npm run dev`: the store's development build (React's development mode, gateway_sim's
// settings), rebuilt whenever a source changes, served by gateway_sim. Reload the page after a
// rebuild.
import { repoRoot, storeOutDir, viteBuild } from './build.mjs';
import { ensureDependencies } from './ensure_deps.mjs';
import { listenSettings, portMessage, serveForeground } from './serve.mjs';

ensureDependencies(repoRoot);

const problem = await portMessage(listenSettings());
if (problem) {
  console.error(problem);
  process.exit(1);
}
let serving = false;
const watcher = viteBuild({
  kind: 'development',
  watch: true,
  onBuilt: () => {
    if (serving) return;
    serving = true;
    void serveForeground(storeOutDir('development'), {}, [watcher]);
  },
});
// A watcher that ends (a broken config, Ctrl-C before the first build) ends the command.
watcher.on('exit', (code) => {
  if (!serving) process.exit(code ?? 1);
});
process.on('SIGINT', () => watcher.kill('SIGINT'));
process.on('SIGTERM', () => watcher.kill('SIGTERM'));
