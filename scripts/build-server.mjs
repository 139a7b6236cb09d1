// The back end and its commands as plain JavaScript for node, into dist/server/: one file
// each, with the packages of node_modules left outside, as a production install has them.
import { build } from 'esbuild';

export const SERVER_ENTRIES = {
  main: 'server/main.ts',
  'check-content': 'server/publishing/check-content.ts',
  'publish-content': 'server/publishing/publish-content.ts',
  'hash-password': 'server/login/hash-password.ts',
};

await build({
  entryPoints: SERVER_ENTRIES,
  outdir: 'dist/server',
  bundle: true,
  packages: 'external',
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'warning',
});
