// How a TypeScript script of ours becomes one ES module for Node 20: bundled with esbuild into
// dist/, inside the application folder that the host module looks for, with the installed
// packages loaded from node_modules. JSON files of packages are bundled in: Node would not load
// them bare. The window's pictures come in with the string tables; a script needs only the texts.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build, stop } from 'esbuild';

export const NODE_BUNDLE = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
};

const packageJson = (root) => ({
  name: 'package-json-files',
  setup(build) {
    const require = createRequire(join(root, 'package.json'));
    build.onResolve({ filter: /\.json$/ }, (args) => (/^[./]/.test(args.path) ? undefined : { path: require.resolve(args.path) }));
  },
});

/** Bundles `entry` (a path from the application folder) into dist/scripts/<name>.js; answers the bundle's path. */
export async function bundleScript(root, entry, name) {
  const outfile = join(root, 'dist', 'scripts', `${name}.js`);
  await build({
    ...NODE_BUNDLE,
    entryPoints: [join(root, entry)],
    outfile,
    define: { __VELMO_PACKAGED__: 'false' },
    loader: { '.svg': 'empty', '.png': 'empty' },
    plugins: [packageJson(root)],
  });
  // esbuild's service process would otherwise outlive the script it bundled.
  await stop();
  return outfile;
}
