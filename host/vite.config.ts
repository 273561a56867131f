import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';

const outDir = resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist', 'host');

// The bridges are classic scripts (they must run before the page's modules, the way a native shell
// injects its object), so each is built on its own as one self-contained IIFE file.
function bridgeScripts(): Plugin {
  return {
    name: 'bridge-scripts',
    apply: 'build',
    async closeBundle() {
      for (const platform of ['android', 'ios'] as const) {
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          define: { __BRIDGE_PLATFORM__: JSON.stringify(platform) },
          build: {
            outDir,
            emptyOutDir: false,
            target: 'es2020',
            minify: true,
            lib: {
              entry: resolve(import.meta.dirname, 'bridge', 'bridge.ts'),
              formats: ['iife'],
              name: 'nuvelkBridge',
              fileName: () => `bridge-${platform}.js`,
            },
          },
        });
      }
    },
  };
}

// The simulator is built on its own into dist/host/, beside the app's flat pages.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [bridgeScripts()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html') } },
  },
});
