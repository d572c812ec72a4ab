import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Workspace packages resolve to their TypeScript sources through the `talvo-source` condition.
export default defineConfig({
  plugins: [react()],
  resolve: { conditions: ['talvo-source'] },
  build: { outDir: 'dist', emptyOutDir: true },
});
