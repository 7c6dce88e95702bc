import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the reference server at /admin/. File names carry a hex content hash,
// which the server's rule for web files reads as "cache for good".
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // No inline module-preload helper: the console's policy allows scripts from its own files only.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/[name]-[hash:16].js',
        chunkFileNames: 'assets/[name]-[hash:16].js',
        assetFileNames: 'assets/[name]-[hash:16][extname]',
      },
    },
  },
});
