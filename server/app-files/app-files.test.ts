/*
 * Serves small builds from temporary folders and checks what a browser would receive: caching,
 * security policy, encodings and ETags. builtApp writes the files and testServer serves them, so
 * each test can replace or add files without touching another's build. Expected policies are
 * either computed by contentSecurityPolicy from the page's text or written out with their hashes.
 * Tests of a rebuild fake the clock and move it past RECHECK_MS, because the server does not look
 * at the disk before that.
 */
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { RECHECK_MS, startScreenDrawn } from './app-files';
import { contentSecurityPolicy } from './security-headers';
import { tempDir, testServer } from '../testing/test-support';

/**
 * It has neither a style attribute nor an inline script, which makes it the baseline the policy
 * tests compare with.
 */
const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';

/** A small build as `ng build` leaves it in www/. */
async function builtApp(): Promise<string> {
  const dir = await tempDir();
  // Between them the names reach each branch of cacheControlFor: entry files, the two asset
  // folders, hashed names and the unhashed rest.
  const files: Record<string, string> = {
    'index.html': INDEX,
    'ngsw.json': '{}',
    'ngsw-worker.js': '// worker',
    'safety-worker.js': '// safety',
    'manifest.webmanifest': '{}',
    'main-JW2EMCNN.js': `console.log(${JSON.stringify('x'.repeat(4000))});`,
    'chunk-C7Im-B4V.js': 'export {};',
    'styles-EPMGELVX.css': 'body{}',
    '3rdpartylicenses.txt': 'MIT',
    'assets/imgs/logo.png': 'png',
    'icons/icon-192.png': 'png',
  };
  for (const [name, text] of Object.entries(files)) {
    // Some names contain folders. With `recursive`, mkdir creates them and also accepts a folder
    // that exists already.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  return dir;
}

describe('the built app', () => {
  // The chunk's hash, `C7Im-B4V`, contains a hyphen itself. HASHED_NAME allows one among its eight
  // characters; otherwise only `B4V` would follow the last hyphen and the file would get an hour
  // instead of a year.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/main-JW2EMCNN.js', 'public, max-age=31536000, immutable'],
    ['/chunk-C7Im-B4V.js', 'public, max-age=31536000, immutable'],
    ['/styles-EPMGELVX.css', 'public, max-age=31536000, immutable'],
    ['/assets/imgs/logo.png', 'public, max-age=3600'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
    ['/3rdpartylicenses.txt', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const { app } = testServer({ appDir: await builtApp() });
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // A policy means something only to the page and the service worker's scripts.
    const guarded = /^\/(index\.html)?$|worker\.js$/.test(url);
    // The worker scripts are expected to carry the policy of index.html, and the other files none
    // at all.
    expect(reply.headers['content-security-policy']).toBe(
      guarded ? contentSecurityPolicy(INDEX) : undefined,
    );
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves index.html as the start page', async () => {
    const { app } = testServer({ appDir: await builtApp() });
    const reply = await app.inject('/');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe(INDEX);
  });

  // builtApp stores no `.br` or `.gz` copies, so here the server has to compress the script
  // itself.
  it.each(['gzip', 'br'])('compresses a script with %s', async (encoding) => {
    const { app } = testServer({ appDir: await builtApp() });
    const reply = await app.inject({
      url: '/main-JW2EMCNN.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
  });

  it.each([
    ['/index.html', 'br', 'no-cache'],
    ['/main-JW2EMCNN.js', 'br', 'public, max-age=31536000, immutable'],
  ])(
    "serves the build's precompressed %s (%s) with the original's caching",
    async (url, encoding, cacheControl) => {
      const dir = await builtApp();
      // This is plain text and not valid compressed data, so receiving it unchanged proves that
      // the stored copy was sent and nothing was compressed anew.
      const precompressed = `precompressed ${encoding}`;
      for (const name of ['index.html', 'main-JW2EMCNN.js']) {
        await writeFile(path.join(dir, `${name}.${encoding}`), precompressed);
      }
      const { app } = testServer({ appDir: dir });
      const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.body).toBe(precompressed);
      // Caching has to be judged by the original's name. `main-JW2EMCNN.js.br` does not match
      // HASHED_NAME as it stands, and `index.html.br` is no entry file, so both would fall through
      // to `max-age=3600`.
      expect(reply.headers['cache-control']).toBe(cacheControl);
    },
  );

  // The first name has the form of a hashed file but nothing behind it. The other two try to climb
  // out of the folder: plainRelativePath refuses a segment that starts with a dot, and if the dots
  // were resolved earlier, the build holds no package.json.
  it.each(['/missing-AAAAAAAA.js', '/../package.json', '/%2e%2e/package.json'])(
    'answers %s with 404',
    async (url) => {
      const { app } = testServer({ appDir: await builtApp() });
      expect((await app.inject(url)).statusCode).toBe(404);
    },
  );
});

describe("the page's content security policy", () => {
  it("gives the console's page the policy of its own inline scripts, the app's page its own", async () => {
    const dir = await builtApp();
    const consolePage = '<script>document.title = "Konsole";</script>';
    await mkdir(path.join(dir, 'organiser'), { recursive: true });
    await writeFile(path.join(dir, 'organiser', 'index.html'), consolePage);
    const { app } = testServer({ appDir: dir });
    const policyAt = async (url: string) =>
      (await app.inject(url)).headers['content-security-policy'];
    expect(await policyAt('/organiser/')).toBe(contentSecurityPolicy(consolePage));
    // No such file exists in the build, so paths below `/organiser/` have to get the console
    // page's policy and not that of the app.
    expect(await policyAt('/organiser/saal/3')).toBe(contentSecurityPolicy(consolePage));
    expect(await policyAt('/')).toBe(contentSecurityPolicy(INDEX));
    // If both policies were equal, the three checks above would prove nothing.
    expect(contentSecurityPolicy(consolePage)).not.toBe(contentSecurityPolicy(INDEX));
  });

  // The blank after `script-src` matters: it keeps directives such as `script-src-attr` in the
  // second group.
  const partition = (entries: string[]) => [
    entries.filter((entry) => entry.startsWith('script-src ')),
    entries.filter((entry) => !entry.startsWith('script-src ')),
  ];
  const policyOf = async (dir: string) =>
    String((await testServer({ appDir: dir }).app.inject('/')).headers['content-security-policy']);

  // Browsers apply hashes to style attributes only together with `'unsafe-hashes'`. Each hash
  // covers one attribute's exact text, so the second one, for `display:none`, turns up again in
  // the rebuild test below.
  it.each([
    ['no style attribute', INDEX, "style-src-attr 'none'"],
    [
      'the splash styled in its attribute',
      '<div id="splash" style="background:#0b4f8a"></div><p style="display:none"></p>',
      "style-src-attr 'unsafe-hashes' 'sha256-N3UYn3yqSBGT89ONRS1qzIXU/9qU9hJ7UPqOrn2zAfQ=' 'sha256-aqNNdDLnnrDOnTNdkJpYlAxKVJtLt9CtFLklmInuUAE='",
    ],
  ])('with %s allows only those style attributes', async (_case, html, directive) => {
    const dir = await builtApp();
    await writeFile(path.join(dir, 'index.html'), html);
    const policy = await policyOf(dir);
    expect(policy.split('; ').filter((entry) => entry.startsWith('style-src-attr'))).toEqual([
      directive,
    ]);
    expect(policy).toContain("script-src 'self'");
  });

  // HTML parsing turns CRLF into LF before a script's text exists, and the browser hashes the
  // result. In the last case both scripts therefore become the same text and share one hash; a
  // hash of the raw CRLF bytes would block the first script. Scripts with a `src` need no hash, as
  // `'self'` admits them.
  it.each([
    [
      'no inline script',
      '<script src="main-JW2EMCNN.js" type="module"></script>',
      "script-src 'self'",
    ],
    [
      'an inline script',
      '<script>start()</script><script src="main-JW2EMCNN.js" type="module"></script>',
      "script-src 'self' 'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='",
    ],
    [
      'a changed inline script',
      '<script>start(1)</script>',
      "script-src 'self' 'sha256-C8SfGBGJsmbsuuRA9C16YhP3phiX+27EEOWp/JTKBQQ='",
    ],
    [
      'an inline script written twice, with CRLF line breaks',
      '<script>\r\nstart()\r\n</script><script>\nstart()\n</script>',
      "script-src 'self' 'sha256-Vr57vMWq2hNgrKy/aFxYtLAB3PwHlV8B/NfZeGEgedw='",
    ],
  ])('with %s allows only those inline scripts', async (_case, html, directive) => {
    // The two builds differ only in index.html, so any other difference between their policies
    // comes from the inline scripts.
    const [plainDir, dir] = [await builtApp(), await builtApp()];
    await writeFile(path.join(dir, 'index.html'), html);
    const [scripts, others] = partition((await policyOf(dir)).split('; '));
    expect(scripts).toEqual([directive]);
    // Only the scripts' directive differs from the served policy of a page without any.
    expect(others).toEqual(partition((await policyOf(plainDir)).split('; '))[1]);
  });

  it('follows a new build of index.html without a restart, as the page does', async () => {
    // Only Date is faked. Real timers and file access go on working, which the awaited requests
    // may depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const dir = await builtApp();
      const { app } = testServer({ appDir: dir });
      const policy = async () => String((await app.inject('/')).headers['content-security-policy']);
      expect(await policy()).toContain("style-src-attr 'none'");

      const index = path.join(dir, 'index.html');
      await writeFile(index, '<div style="display:none"></div>');
      // Moves the modification time five seconds ahead, so the change does not hinge on how finely
      // the file system records time.
      await utimes(index, new Date(), new Date(Date.now() + 5000));
      vi.advanceTimersByTime(RECHECK_MS + 1);
      expect(await policy()).toContain('aqNNdDLnnrDOnTNdkJpYlAxKVJtLt9CtFLklmInuUAE=');
    } finally {
      // Restored even after a failed check, or the frozen date would leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('without a build', () => {
  it('says how to build the app, and still serves the API', async () => {
    // The `www` folder is never created, so appFiles finds no index.html and registers only its
    // 503 route.
    const { app, log } = testServer({ appDir: path.join(await tempDir(), 'www') });
    const page = await app.inject('/');
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(page.body).toBe('App not built: run npm run build');
    expect(log()).toContain('App not built');
    expect((await app.inject('/api?api=info')).statusCode).toBe(200);
  });
});

describe('the start screen drawn at build', () => {
  it('is told from the page the build wrote, and a page without it', async () => {
    // The page as written, which names the drawing in its comments and scripts.
    const source = await readFile(path.join(__dirname, '..', '..', 'src', 'index.html'), 'utf8');
    // The tag has to match, character for character, the text startScreenDrawn searches for, up to
    // the quote that opens the attribute's value; `form-md` itself is not looked at. If the source
    // had no plain `<body>`, replace would change nothing and the first case would fail.
    const drawn = source.replace(
      '<body>',
      '<body>\n    <script type="text/plain" data-prerendered-start="form-md"><ion-app></ion-app></script>',
    );
    const cases: [string, string | undefined, boolean | undefined][] = [
      ['drawn', drawn, true],
      ['built without Chromium', source, false],
      ['not built', undefined, undefined],
    ];
    for (const [name, page, expected] of cases) {
      const dir = await tempDir();
      if (page !== undefined) await writeFile(path.join(dir, 'index.html'), page);
      // The name serves as the failure message, since all cases share one test.
      expect(startScreenDrawn(dir), name).toBe(expected);
    }
  });
});

describe('replies in each encoding', () => {
  // The order matters: the empty entry, meaning no compression, comes last because `replies[2]` is
  // the reference body, and the 304 test takes the first two tags as br and gzip.
  const ENCODINGS = ['br', 'gzip', ''];
  const decoded = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  async function fetchEach(url: string) {
    const { app } = testServer({ appDir: await builtApp() });
    // All three requests go to one app at the same time, so the tags compared belong to the same
    // version of the file.
    const replies = await Promise.all(
      ENCODINGS.map((encoding) =>
        app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} }),
      ),
    );
    return { app, replies };
  }

  it.each(['/api?api=agendas', '/', '/main-JW2EMCNN.js'])(
    '%s: one body, each encoding under its own strong ETag, all varying by Accept-Encoding',
    async (url) => {
      const { replies } = await fetchEach(url);
      const etags = replies.map((reply) => reply.headers['etag']);
      // A strong ETag promises identical bytes, so two encodings must not share one.
      expect(new Set(etags).size).toBe(ENCODINGS.length);
      for (const [index, reply] of replies.entries()) {
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['etag']).toMatch(/^"[^"]+"$/);
        expect(reply.headers['content-encoding']).toBe(ENCODINGS[index] || undefined);
        expect(reply.headers['vary']).toMatch(/accept-encoding/i);
        // The raw bytes are needed here, since reading compressed data as text would damage it.
        const body = decoded(reply.rawPayload, reply.headers['content-encoding'] as string);
        expect(body.equals(replies[2].rawPayload)).toBe(true);
      }
    },
  );

  it.each(['/api?api=agendas', '/main-JW2EMCNN.js'])(
    '%s: a 304 only for the tag of the encoding chosen, varying by Accept-Encoding too',
    async (url) => {
      const { app, replies } = await fetchEach(url);
      const [brTag, gzipTag] = replies.map((reply) => reply.headers['etag'] as string);
      const ask = (encoding: string, ifNoneMatch: string) =>
        app.inject({ url, headers: { 'accept-encoding': encoding, 'if-none-match': ifNoneMatch } });

      const held = await ask('br', brTag);
      expect(held.statusCode).toBe(304);
      expect(held.headers['etag']).toBe(brTag);
      expect(held.headers['vary']).toMatch(/accept-encoding/i);
      expect(held.body).toBe('');

      // The client holds the br body but now accepts only gzip. A 304 would tell it to reuse bytes
      // in an encoding it did not ask for.
      const other = await ask('gzip', brTag);
      expect(other.statusCode).toBe(200);
      expect(other.headers['etag']).toBe(gzipTag);
    },
  );

  it('keeps the Vary of CORS beside Accept-Encoding', async () => {
    const { app } = testServer({ corsOrigins: ['capacitor://localhost'] });
    const reply = await app.inject({ url: '/api?api=info', headers: { 'accept-encoding': 'br' } });
    // Comparing the whole list also catches an entry that was added twice.
    expect(String(reply.headers['vary']).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding']);
  });

  it('serves a rebuilt text file once it has been looked at again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const dir = await builtApp();
      const { app } = testServer({ appDir: dir });
      const rebuilt = `<!doctype html><html><body>${'<p>neu</p>'.repeat(50)}</body></html>`;
      const page = async () => {
        const reply = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
        return decoded(reply.rawPayload, reply.headers['content-encoding'] as string).toString();
      };
      expect(await page()).toBe(INDEX);
      await writeFile(path.join(dir, 'index.html'), rebuilt);
      // The faked clock has not moved, so the known version has an age of 0 ms and the old text
      // still comes from memory.
      expect(await page()).toBe(INDEX);
      // The age is now 1001 ms, no longer below the 1000 of RECHECK_MS, so TextFiles checks the
      // file, finds another version and reads it again.
      vi.advanceTimersByTime(RECHECK_MS + 1);
      expect(await page()).toBe(rebuilt);
    } finally {
      vi.useRealTimers();
    }
  });
});
