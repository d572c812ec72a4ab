import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// `vite build` makes the production bundle (production entry, no test hook);
// `vite build --mode development` makes the development bundle that `npm start` and the
// browser tests serve (development entry, simulated device test hook).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    conditions: ['talvo-source'],
    alias: {
      'talvo-entry': here(mode === 'production' ? './src/main_prod.tsx' : './src/main_dev.tsx'),
    },
  },
  define: {
    __TALVO_TEST_HOOK__: JSON.stringify(mode !== 'production'),
  },
  build: {
    outDir: mode === 'production' ? 'dist/prod' : 'dist/dev',
    emptyOutDir: true,
    sourcemap: mode !== 'production',
  },
}));
