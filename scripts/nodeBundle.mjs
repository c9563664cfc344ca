// The esbuild options every Node bundle of ours shares: one ES module for Node 20, with the
// installed packages loaded from node_modules rather than bundled.
export const NODE_BUNDLE = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
};
