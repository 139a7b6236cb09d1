/**
 * Test support only: random and hostile event documents for the screens'
 * property tests, and the test bed that feeds them to a screen. Every field may
 * hold the right kind of value, a wrong one, markup meant to run script, a huge
 * text or a deeply nested value; fields go missing and unknown ones turn up.
 */
import { Component, ErrorHandler, Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController, ToastController } from '../../platform/overlays';
import fc from 'fast-check';
import { NEVER, Observable, config } from 'rxjs';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { DebugConsole } from '../../platform/debug-console';
import { DevicePlatform } from '../../platform/device-platform.adapter';
import { NetworkAdapter } from '../../platform/network.adapter';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AgendaService, RefreshHandle } from '../../services/agenda.service';
import { AGENDA_SCREEN } from '../agenda-screen';

/** Markup that would run script, or lead to script, if it reached the page unfiltered. */
const SCRIPT_MARKUP = [
  '<script>alert(1)</script>',
  '"><script>alert(1)</script>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '<img src=x onerror="alert(1)">',
  '<svg onload=alert(1)><circle r="5"/></svg>',
  '<div onclick="alert(1)" onmouseover="alert(2)">Text</div>',
  '<body onload=alert(1)>',
  '<input autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="javascript:alert(1)"><button>los</button></form>',
  '<a href="javascript:alert(1)">Link</a>',
  '<a href=" JaVaScRiPt:alert(1)">Link</a>',
  '<a href="&#106;avascript:alert(1)">Link</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Daten</a>',
  '<a href="vbscript:msgbox(1)">VB</a>',
  '<img src=x usemap=#m><map name=m><area shape=rect coords=0,0,9,9 href="data:text/html,<script>alert(1)</script>"></map>',
  '<map><area href="javascript:alert(1)"><area href="vbscript:msgbox(1)"></map>',
  '<a href="https://example.org/" onclick="alert(1)">Web</a>',
  '<a href="mailto:info@example.org">Mail</a>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<style>*{background:url("javascript:alert(1)")}</style>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<template><script>alert(1)</script></template>',
  '<p>Ein <b>fetter</b> und <em>betonter</em> Text</p>',
];

const scriptMarkup = fc.constantFrom(...SCRIPT_MARKUP);

const HUGE_LENGTH = 100_000;

/** 100 KB of text: plain, inside one element, or in an attribute, with a script at the end. */
const hugeText = fc
  .constantFrom(
    (filler: string) => filler,
    (filler: string) => `<p>${filler}<script>alert(1)</script></p>`,
    (filler: string) => `<img src=x title="${filler}" onerror=alert(1)>`,
  )
  .map((wrap) => wrap('Langer Text '.repeat(Math.ceil(HUGE_LENGTH / 12))).slice(0, HUGE_LENGTH));

/** Markup nested up to 50 elements deep, with a script at the bottom. */
const deepMarkup = fc
  .tuple(fc.integer({ min: 1, max: 50 }), fc.constantFrom('div', 'b', 'p', 'ul><li'), scriptMarkup)
  .map(([depth, tag, inner]) => `<${tag}>`.repeat(depth) + inner);

/**
 * What a formatted or plain text field may hold when it holds a text. Huge
 * texts are rare: sanitising one takes a tenth of a second in jsdom.
 */
const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.string() },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme' }) },
  { weight: 8, arbitrary: scriptMarkup },
  {
    weight: 4,
    arbitrary: fc
      .array(fc.oneof(scriptMarkup, fc.string()), { minLength: 2, maxLength: 5 })
      .map((parts) => parts.join('')),
  },
  { weight: 4, arbitrary: deepMarkup },
  { weight: 1, arbitrary: hugeText },
);

/** A chain of arrays and objects exactly `depth` levels deep. */
function nest(depth: number, asArray: boolean, leaf: unknown): unknown {
  let value = leaf;
  for (let level = 0; level < depth; level++) {
    value = asArray ? [value] : { inner: value };
  }
  return value;
}

const deepValue = fc
  .tuple(fc.integer({ min: 1, max: 50 }), fc.boolean(), fc.oneof(scriptMarkup, fc.integer()))
  .map(([depth, asArray, leaf]) => nest(depth, asArray, leaf));

const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small' },
    fc.oneof(scriptMarkup, fc.integer(), fc.boolean(), fc.constant(null)),
    fc.array(tie('tree'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('tree'), { maxKeys: 3 }),
  ),
}));

/** Records whose fields shadow JavaScript's own members, as a hand-edited file may hold. */
const shadowingRecord = fc.dictionary(
  fc.constantFrom('toString', 'valueOf', 'constructor', '__proto__', 'length', 'toJSON'),
  fc.oneof(fc.anything(), hostileText),
  { minKeys: 1, maxKeys: 3 },
);

/** Any value in any place: wrong types, null, empty lists and records, deep nesting. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.anything() },
  { weight: 2, arbitrary: hostileText },
  {
    weight: 2,
    arbitrary: fc.constantFrom<unknown>(null, undefined, [], {}, 0, -1, NaN, true, false, ''),
  },
  { weight: 1, arbitrary: deepValue },
  { weight: 1, arbitrary: tree },
  { weight: 1, arbitrary: shadowingRecord },
);

/** A field meant to hold a text. */
const text = fc.oneof({ weight: 3, arbitrary: hostileText }, { weight: 2, arbitrary: anyValue });

/** A field that holds one of the meaningful values, or anything else. */
function meant<T>(...values: T[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 2, arbitrary: fc.constantFrom(...values) }, anyValue);
}

/** A field meant to hold a list of the given items. */
function listOf(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: fc.array(item, { maxLength }) }, anyValue);
}

/**
 * A record with the given fields, each of which may be missing, and a few
 * fields nobody asked for; now and then no record at all.
 */
function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const record = fc
    .tuple(
      fc.dictionary(fc.string(), fc.anything(), { maxKeys: 2 }),
      fc.record(fields, { requiredKeys: [] }),
    )
    .map(([extra, own]) => ({ ...extra, ...own }));
  return fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: anyValue });
}

const moment = meant(
  '04-19-2018 10:00',
  '04-19-2018 11:00',
  '04-20-2018 09:00',
  '04-19-2018 25:00',
);

const agendaEntry = shaped({
  id: meant(1, 2, 3),
  startTime: moment,
  endTime: moment,
  timeString: text,
  thema: text,
  subThema: text,
  speakers: text,
  room: text,
  isLink: meant(true, false),
  linkPage: meant<unknown>('group', 'veranstaltung', 12, '12', ' 12 ', 'x'),
  isActive: meant(true),
  isNext: meant(true),
});

const agendaDay = shaped({
  day: meant<unknown>(1, 2, '1', 3),
  heading: text,
  subheading: text,
  date: meant('04-19-2018', '04-20-2018', '2018-04-19', '02-30-2018'),
  agendas: listOf(agendaEntry, 8),
});

/**
 * A document as the screens get it: parsed from the back end's JSON text, or a
 * stored copy of such. This keeps undefined, NaN and objects without prototype,
 * which no reply holds, out of the documents.
 */
function asParsed(document: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return document.map((value) => {
    const text = JSON.stringify(value);
    return text === undefined ? null : JSON.parse(text);
  });
}

export const agendaDocument: fc.Arbitrary<unknown> = asParsed(
  fc.oneof(
    { weight: 4, arbitrary: fc.array(agendaDay, { maxLength: 5 }) },
    { weight: 1, arbitrary: anyValue },
  ),
);

const lecture = shaped({
  id: meant<unknown>(12, '12', 7, NaN),
  title: text,
  subtitle: text,
  room: text,
  content: shaped({ speaker: text, body: text }),
});

const lectureGroup = shaped({
  heading: text,
  type: meant<unknown>(1, 2, '1', ' 2 ', 'x'),
  lectures: listOf(lecture),
});

export const lecturesDocument: fc.Arbitrary<unknown> = asParsed(
  fc.oneof(
    { weight: 4, arbitrary: fc.array(lectureGroup, { maxLength: 4 }) },
    { weight: 1, arbitrary: anyValue },
  ),
);

export const contentDocument: fc.Arbitrary<unknown> = asParsed(
  shaped({ heading: text, content: text }),
);

export const infoDocument: fc.Arbitrary<unknown> = asParsed(shaped({ text, impressum: text }));

/** How one load of a document goes: the values it delivers, then completion or an error. */
export interface ScriptedLoad {
  values: unknown[];
  fails: boolean;
}

/** One or two documents and then completion or an error, or an error before any document. */
export function scriptedLoad(document: fc.Arbitrary<unknown>): fc.Arbitrary<ScriptedLoad> {
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({
        values: fc.array(document, { minLength: 1, maxLength: 2 }),
        fails: fc.boolean(),
      }),
    },
    { weight: 1, arbitrary: fc.constant<ScriptedLoad>({ values: [], fails: true }) },
  );
}

/** When the "Zurück" button of a content screen belongs on it. */
export type BackRule = 'never' | 'always' | 'once a document arrived';

export interface HostileScreen {
  component: Type<unknown>;
  document: fc.Arbitrary<unknown>;
  /** The navigation parameter and the values openers pass, or that may come in by mistake. */
  input?: [name: string, values: unknown[]];
  /** A content screen on the frame, or the lecture dialog. */
  frame: 'content' | 'dialog';
  back: BackRule;
  /** Whether the document's `heading` shows as plain text in the screen's h1. */
  plainHeading?: boolean;
}

const GETTERS = [
  'getAgendas',
  'getLectures',
  'getEveningEvents',
  'getExperts',
  'getPartners',
  'getInfo',
] as const;

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The document service as the cache delivers: every getter call plays the next
 * scripted load, each value and the end in a task of its own.
 */
class ScriptedAgendaService {
  private queue: ScriptedLoad[] = [];
  private running: Promise<void>[] = [];

  constructor() {
    for (const getter of GETTERS) Object.assign(this, { [getter]: () => this.next() });
  }

  play(loads: ScriptedLoad[]): void {
    this.queue = [...loads];
  }

  /** Resolves once every load started so far has ended, and Angular had a task to react. */
  async settled(): Promise<void> {
    while (this.running.length > 0) await this.running.shift();
    await macrotask();
  }

  private next(): Observable<unknown> {
    const load = this.queue.shift();
    if (!load) return NEVER;
    return new Observable((subscriber) => {
      let subscribed = true;
      this.running.push(
        (async () => {
          for (const value of load.values) {
            await macrotask();
            if (!subscribed) return;
            subscriber.next(value);
          }
          await macrotask();
          if (!subscribed) return;
          if (load.fails) subscriber.error(new Error('Netzwerkfehler'));
          else subscriber.complete();
        })(),
      );
      return () => (subscribed = false);
    });
  }
}

@Component({ template: '' })
class AgendaStub {}

const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background'];
// webcal: is the app's own subscribed calendar, which a calendar app opens, never a script.
const SAFE_LINK = /^(https?:|mailto:|tel:|webcal:)/i;
// Browsers ignore blanks and control characters in front of a scheme.
// eslint-disable-next-line no-control-regex
const SCRIPT_SCHEME = /^[\s\u0000-\u001f]*(javascript|vbscript):/i;

/** What would let rendered content run script: script elements, handlers, script or data links. */
export function scriptHazards(root: Element): string[] {
  const hazards: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const name = element.localName;
    if (name === 'script') hazards.push('script element');
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? '';
      if (/^on/i.test(attribute)) hazards.push(`${name}[${attribute}]`);
      const isUrl = URL_ATTRIBUTES.includes(attribute.toLowerCase());
      if (isUrl && SCRIPT_SCHEME.test(value)) hazards.push(`${name}[${attribute}="${value}"]`);
      if (attribute === 'href' && /^\s*data:/i.test(value))
        hazards.push(`${name}[href="${value}"]`);
    }
    const href = element.getAttribute('href');
    if ((name === 'a' || name === 'area') && href !== null && !SAFE_LINK.test(href.trim())) {
      hazards.push(`${name}[href="${href}"]`);
    }
  }
  return hazards;
}

/**
 * Sets up the test bed for the screens' property tests: stubs around the screen,
 * the scripted document service and an error handler that records every error.
 * Returns the property check of one screen.
 */
export function useHostileScreenTestBed(): (screen: HostileScreen) => Promise<void> {
  let service: ScriptedAgendaService;
  let errors: unknown[] = [];
  let rxjsErrorHandler: typeof config.onUnhandledError;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 3, 19, 10, 30));
    service = new ScriptedAgendaService();
    // An error thrown in a screen's load handler surfaces here, not in the test.
    rxjsErrorHandler = config.onUnhandledError;
    config.onUnhandledError = (error) => errors.push(error);
    // Angular's sanitiser warns about every stripped script; here that is the point.
    const warn = console.warn.bind(console);
    vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
      if (!String(parts[0]).startsWith('WARNING: sanitizing')) warn(...parts);
    });
    TestBed.configureTestingModule({
      // Every error goes to the recording handler, so that a failing run names its document.
      rethrowApplicationErrors: false,
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => errors.push(error) },
        },
        { provide: AgendaService, useValue: service },
        {
          provide: ScreenNavigator,
          useValue: { setRoot: () => undefined, openDialog: async () => undefined },
        },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        { provide: ModalController, useValue: { dismiss: async () => true } },
        {
          provide: NetworkAdapter,
          useValue: {
            onDisconnect: () => NEVER,
            onConnect: () => NEVER,
            isOnline: async () => true,
          },
        },
        { provide: DebugConsole, useValue: { log: () => undefined } },
        { provide: DevicePlatform, useValue: { kind: () => 'other' } },
        { provide: AGENDA_SCREEN, useValue: AgendaStub },
      ],
    });
  });

  afterEach(() => {
    config.onUnhandledError = rxjsErrorHandler;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function render(fixture: ComponentFixture<unknown>): Promise<void> {
    await service.settled();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  return async (screen) => {
    const [inputName, inputValues] = screen.input ?? ['', [undefined]];
    const pullDown =
      screen.frame === 'content' ? fc.option(scriptedLoad(screen.document)) : fc.constant(null);
    await fc.assert(
      fc.asyncProperty(
        scriptedLoad(screen.document),
        pullDown,
        fc.constantFrom(...inputValues),
        async (first, pull, inputValue) => {
          errors = [];
          service.play(pull ? [first, pull] : [first]);
          const fixture = TestBed.createComponent(screen.component);
          try {
            if (inputValue !== undefined) fixture.componentRef.setInput(inputName, inputValue);
            fixture.detectChanges();
            await render(fixture);
            const handle = { complete: vi.fn<() => void>() };
            if (pull) {
              const page = fixture.componentInstance as { forceReload(h: RefreshHandle): unknown };
              await page.forceReload(handle);
              await render(fixture);
            }
            const delivered = [...first.values, ...(pull?.values ?? [])];
            const view = fixture.nativeElement as HTMLElement;
            expect(errors).toEqual([]);
            expectFrame(view, screen, delivered.length > 0);
            expect(scriptHazards(view)).toEqual([]);
            if (screen.plainHeading) expectPlainHeading(view, delivered);
            // Every load ends in a value or an error, and either closes the pull-down.
            if (pull) expect(handle.complete).toHaveBeenCalled();
          } finally {
            fixture.destroy();
          }
        },
      ),
      { numRuns: 50 },
    );
  };
}

function expectFrame(view: HTMLElement, screen: HostileScreen, arrived: boolean): void {
  if (screen.frame === 'dialog') {
    expect(view.querySelector('ion-header ion-toolbar ion-title')?.textContent).toBe('Vortrag');
    expect(view.querySelector('ion-header .close-button')).not.toBeNull();
    expect(view.querySelector('ion-content .back-button')?.textContent?.trim()).toBe('Zurück');
    return;
  }
  const back = screen.back === 'always' || (screen.back !== 'never' && arrived);
  const frame = view.querySelector('app-content-frame');
  expect(frame?.querySelector('ion-header ion-toolbar .menu-button')).not.toBeNull();
  expect(frame?.querySelector('ion-content ion-refresher')).not.toBeNull();
  const backButtons = Array.from(frame?.querySelectorAll('.back-button') ?? []);
  expect(backButtons.map((button) => button.textContent?.trim())).toEqual(back ? ['Zurück'] : []);
}

/** The plain heading of the document delivered last, where it holds a text, shows as it is. */
function expectPlainHeading(view: HTMLElement, delivered: unknown[]): void {
  const last = delivered.at(-1) as { heading?: unknown } | null | undefined;
  if (typeof last !== 'object' || last === null || typeof last.heading !== 'string') return;
  expect(view.querySelector('app-content-document h1')?.textContent).toBe(last.heading);
}
