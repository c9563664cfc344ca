import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The window's bundle: app.html and its entry, built into dist/renderer.
export default defineConfig({
  root: 'src',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    // One bundle loaded from disk: its size costs no download.
    chunkSizeWarningLimit: 4096,
    // The country flags stay files, read only when the country list opens, not text in the bundle.
    assetsInlineLimit: (file) => (/[\\/]images[\\/]countries[\\/]/.test(file) ? false : undefined),
    rollupOptions: { input: 'src/app.html' },
  },
});
