// The app's unit tests through `ng test`, without the build's table of bundle
// sizes: it says nothing about the tests and pushes their start out of view.
// Build warnings and errors still come through; `npm run build` shows the sizes.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';

const TABLE_START = /^(Initial|Lazy) chunk files/;
const AFTER_TABLE = /^Application bundle generation/;

const child = spawn('npx', ['ng', 'test', '--watch=false', ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'inherit'],
  // Piped, the tools would drop their colours.
  env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
});

let inTable = false;
createInterface({ input: child.stdout }).on('line', (line) => {
  const plain = stripVTControlCharacters(line);
  if (TABLE_START.test(plain)) inTable = true;
  else if (AFTER_TABLE.test(plain)) inTable = false;
  if (!inTable) process.stdout.write(`${line}\n`);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
