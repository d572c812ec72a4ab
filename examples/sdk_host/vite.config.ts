import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Workspace packages resolve to their TypeScript sources through the `talvo-source` condition.
// The SDK's settings follow the mode, not NODE_ENV: `--mode development` (what `npm run example`
// and the journeys build) keeps gateway_sim's settings even in an optimised bundle.
export default defineConfig(({ mode }) => {
  const production = mode === 'production';
  return {
    plugins: [react()],
    resolve: { conditions: ['talvo-source'] },
    define: {
      'import.meta.env.PROD': JSON.stringify(production),
      'import.meta.env.DEV': JSON.stringify(!production),
    },
    build: { outDir: 'dist', emptyOutDir: true },
  };
});
