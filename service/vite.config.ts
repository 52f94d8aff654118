// The service as one compiled JavaScript file for production (service/dist/main.js); its dependencies stay in
// node_modules. Tests and development run the TypeScript sources.
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'service',
  logLevel: 'warn',
  build: {
    ssr: 'src/main.ts',
    outDir: 'dist',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: { output: { entryFileNames: 'main.js' } },
  },
});
