import { build, type Plugin } from 'vite';

// The bridges are classic scripts (they must run before the page's modules, the way a native shell
// injects its object), so each is built on its own as one self-contained IIFE file.
/** `entry`: the bridge's source; `outDir`: the simulator's build folder. */
export function bridgeScripts(entry: string, outDir: string): Plugin {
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
              entry,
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
