// One WebKit window, driven by plain W3C WebDriver requests, with the few commands the
// tests need under Playwright's names. The driver offers no console and no script that
// runs before the page's own: each document gets an error record and the test's clock
// as soon as it answers, and the record is read before every navigation.
import { writeFileSync } from 'node:fs';
import { ColorScheme, poll, requestSession } from './webkit-launcher';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const TIMEOUT_MS = 10_000;

interface ElementRef {
  [ELEMENT]: string;
}

interface Filter {
  /** Text the element contains, or a pattern its text matches. */
  hasText?: string | RegExp;
}

export class WebKitPage {
  baseURL: string;
  private readonly errors: string[] = [];
  private fixedTime: string | undefined;

  private constructor(
    private readonly session: string,
    baseURL: string,
  ) {
    this.baseURL = baseURL;
  }

  static async open(
    driverUrl: string,
    browser: string,
    baseURL: string,
    colorScheme: ColorScheme = 'light',
  ): Promise<WebKitPage> {
    const id = await requestSession(driverUrl, browser, 30_000, colorScheme);
    return new WebKitPage(`${driverUrl}/session/${id}`, baseURL);
  }

  /** Every document from now on reads this Berlin time, e.g. "2018-04-19T10:00", and keeps it. */
  async setFixedTime(berlinTime: string): Promise<void> {
    this.fixedTime = berlinTime;
    await this.evaluate(INSTALL_HOOKS, berlinTime).catch(() => undefined);
  }

  async goto(path: string): Promise<void> {
    await this.leaving();
    await this.command('POST', '/url', { url: new URL(path, this.baseURL).href });
    await this.hookNewDocument();
  }

  async reload(): Promise<void> {
    await this.leaving();
    await this.command('POST', '/refresh');
    await this.hookNewDocument();
  }

  locator(css: string, filter: Filter = {}): Locator {
    return new Locator(this, css, filter);
  }

  /** Runs a script's body in the page; its arguments arrive as `arguments[0]`, … */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await this.command('POST', '/execute/sync', { script: body, args })) as T;
  }

  /** The value of a promise in the page, awaited once. */
  async evaluateAsync<T>(expression: string, timeoutMs = TIMEOUT_MS): Promise<T> {
    await this.command('POST', '/timeouts', { script: timeoutMs });
    const script = `const done = arguments[0];
      Promise.resolve().then(() => ${expression}).then(done, (error) => done('rejected: ' + error));`;
    return (await this.command('POST', '/execute/async', { script, args: [] })) as T;
  }

  /** Waits until the expression, which may be a promise, is true in the page. */
  async waitForFunction(expression: string, timeoutMs = TIMEOUT_MS): Promise<void> {
    // A promise that stays pending counts as false, so that each check ends in time.
    const script = `const done = arguments[0];
      setTimeout(() => done(false), 1000);
      Promise.resolve().then(() => ${expression}).then((value) => done(!!value), () => done(false));`;
    await waitUntil(
      () => this.command('POST', '/execute/async', { script, args: [] }),
      timeoutMs,
      expression,
    );
  }

  async screenshot(file: string): Promise<void> {
    const png = (await this.command('GET', '/screenshot')) as string;
    writeFileSync(file, Buffer.from(png, 'base64'));
  }

  /** Ends the session and hands back every error the page recorded. */
  async close(): Promise<string[]> {
    await this.leaving().catch(() => undefined);
    await this.command('DELETE', '').catch(() => undefined);
    return this.errors;
  }

  /** @internal */
  async command(method: string, path: string, body?: object): Promise<unknown> {
    const sends = method === 'POST';
    const reply = await fetch(`${this.session}${path}`, {
      method,
      headers: sends ? { 'content-type': 'application/json' } : {},
      body: sends ? JSON.stringify(body ?? {}) : undefined,
    });
    const answer = (await reply.json()) as { value: unknown };
    if (!reply.ok) {
      const value = answer.value as { error?: string; message?: string };
      throw new WebDriverError(value.error ?? String(reply.status), value.message ?? '');
    }
    return answer.value;
  }

  /** Keeps what the leaving document recorded and marks it, so that its successor can be told apart. */
  private async leaving(): Promise<void> {
    const recorded = await this.evaluate<string[] | null>(
      'window.__webkitLeaving = true; const hooks = window.__webkitTest; return hooks ? hooks.errors.splice(0) : null;',
    ).catch(() => null);
    if (recorded) this.errors.push(...recorded);
  }

  private async hookNewDocument(): Promise<void> {
    await waitUntil(
      async () => {
        try {
          return await this.evaluate<boolean>(INSTALL_HOOKS, this.fixedTime ?? null);
        } catch {
          return false;
        }
      },
      TIMEOUT_MS,
      'the new document',
    );
  }
}

/**
 * Installs the error record and the fixed clock unless the document has them; answers
 * false while the old document is still the one shown.
 */
const INSTALL_HOOKS = `
  const fixedTime = arguments[0];
  if (window.__webkitLeaving || location.href === 'about:blank') return false;
  if (!window.__webkitTest) {
    const errors = [];
    window.__webkitTest = { errors };
    addEventListener('error', (event) => errors.push(event.message + ' (' + event.filename + ':' + event.lineno + ')'));
    addEventListener('unhandledrejection', (event) =>
      errors.push('unhandled rejection: ' + String(event.reason)));
  }
  if (fixedTime && !window.__webkitTest.clock) {
    const RealDate = Date;
    const now = new RealDate(fixedTime).getTime();
    class FixedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(now); else super(...args); }
      static now() { return now; }
    }
    window.Date = FixedDate;
    window.__webkitTest.clock = fixedTime;
  }
  return true;
`;

export class Locator {
  constructor(
    private readonly page: WebKitPage,
    private readonly css: string,
    private readonly filter: Filter,
  ) {}

  async count(): Promise<number> {
    return (await this.find(false)).length;
  }

  async isVisible(): Promise<boolean> {
    return (await this.find(true)).length > 0;
  }

  /** The texts of the matching elements, whitespace collapsed. */
  async allTexts(): Promise<string[]> {
    return this.find(false, 'texts') as Promise<unknown> as Promise<string[]>;
  }

  /** The attribute's value on each matching element (null where it has none). */
  async allAttributes(name: string): Promise<(string | null)[]> {
    return this.find(false, `attribute:${name}`) as Promise<unknown> as Promise<string[]>;
  }

  async waitFor(state: 'visible' | 'hidden' = 'visible', timeoutMs = TIMEOUT_MS): Promise<void> {
    await waitUntil(
      async () => (await this.isVisible()) === (state === 'visible'),
      timeoutMs,
      this.describe(state),
    );
  }

  /** Taps the last visible match (a newer screen comes after the one it replaces). */
  async click(timeoutMs = TIMEOUT_MS): Promise<void> {
    await this.act(
      (element) => this.page.command('POST', `/element/${element[ELEMENT]}/click`, {}),
      timeoutMs,
    );
  }

  async fill(text: string, timeoutMs = TIMEOUT_MS): Promise<void> {
    await this.act(async (element) => {
      await this.page.command('POST', `/element/${element[ELEMENT]}/clear`, {});
      await this.page.command('POST', `/element/${element[ELEMENT]}/value`, { text });
    }, timeoutMs);
  }

  private async act(
    action: (element: ElementRef) => Promise<unknown>,
    timeoutMs: number,
  ): Promise<void> {
    let lastError: unknown;
    await waitUntil(
      async () => {
        const element = (await this.find(true)).at(-1);
        if (!element) return false;
        try {
          await action(element);
          return true;
        } catch (error) {
          // Covered by an overlay still fading, or replaced meanwhile: try again.
          lastError = error;
          return false;
        }
      },
      timeoutMs,
      this.describe('actionable'),
    ).catch((error: Error) => {
      throw lastError instanceof Error
        ? new Error(`${error.message}: ${lastError.message}`)
        : error;
    });
  }

  private find(visibleOnly: boolean, want = 'elements'): Promise<ElementRef[]> {
    const text = this.filter.hasText;
    const pattern = text instanceof RegExp ? [text.source, text.flags] : null;
    const textArg = typeof text === 'string' ? text : null;
    return this.page.evaluate<ElementRef[]>(FIND, this.css, textArg, pattern, visibleOnly, want);
  }

  private describe(state: string): string {
    const text = this.filter.hasText ? ` with text ${String(this.filter.hasText)}` : '';
    return `${this.css}${text} to be ${state}`;
  }
}

const FIND = `
  const [css, text, pattern, visibleOnly, want] = arguments;
  const matcher = pattern ? new RegExp(pattern[0], pattern[1]) : null;
  // Soft hyphens only mark where a word may break.
  const textOf = (element) => element.textContent.replace(/\\u00ad/g, '').replace(/\\s+/g, ' ').trim();
  const found = [...document.querySelectorAll(css)].filter((element) => {
    const content = textOf(element);
    if (text !== null && !content.includes(text)) return false;
    if (matcher && !matcher.test(content)) return false;
    if (!visibleOnly) return true;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  });
  if (want === 'texts') return found.map(textOf);
  if (want.startsWith('attribute:')) return found.map((element) => element.getAttribute(want.slice(10)));
  return found;
`;

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

function waitUntil(condition: () => Promise<unknown>, timeoutMs: number, what: string) {
  return poll(condition, timeoutMs, `Timed out after ${timeoutMs / 1000} s waiting for ${what}`);
}
