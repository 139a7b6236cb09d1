// Production build of the web app into www/. API_BASE_URL, when set, is the
// back end's address baked into the app; unset, the app asks /api on its own origin.
import { spawnSync } from 'node:child_process';

const apiBaseUrl = process.env.API_BASE_URL ?? '';
if (apiBaseUrl && !/^https?:\/\/[^?#]+$/.test(apiBaseUrl)) {
  console.error(`API_BASE_URL must be an http(s) address without query: ${apiBaseUrl}`);
  process.exit(1);
}
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--define',
    `KORVANT_API_BASE_URL=${JSON.stringify(apiBaseUrl)}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
