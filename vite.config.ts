import { cpSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const htmlDir = resolve(import.meta.dirname, 'html');
const outDir = resolve(import.meta.dirname, 'dist');

// The shipped static files (config, terms pages, images, manuals, device scripts) are
// served from html/ by the dev server; the build copies them beside the bundle as they are.
function copyShippedFiles(): Plugin {
  return {
    name: 'palvane-copy-shipped-files',
    apply: 'build',
    writeBundle(output) {
      // --outDir (the end-to-end build) moves the bundle; the shipped files go with it
      const target = output.dir ?? outDir;
      for (const entry of readdirSync(htmlDir)) {
        if (entry === 'index.html') continue;
        cpSync(resolve(htmlDir, entry), resolve(target, entry), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root: htmlDir,
  base: './',
  publicDir: false,
  plugins: [react(), copyShippedFiles()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
  },
});
