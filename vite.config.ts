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
    // The country flags stay files, read only when the country list opens, not text in the bundle;
    // so do the faces' WOFF copies, a fallback behind each WOFF2 that Chromium never takes.
    assetsInlineLimit: (file) => (/[\\/]images[\\/]countries[\\/]|\.woff$/.test(file) ? false : undefined),
    rollupOptions: { input: 'src/app.html' },
  },
});
