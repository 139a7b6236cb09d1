// The Chromium that the browser tests and the benchmark drive: Debian's, found on
// PATH or in CHROME_PATH. Nothing here ever downloads a browser.
const { execFileSync } = require('node:child_process');

/** Without these, Chromium keeps calling hosts that a closed network refuses. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function chromiumPath() {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

module.exports = { CHROMIUM_ARGS, chromiumPath };
