/*
 * Checks what the two text pipes let reach the page. Formatted text goes through the pipe and then
 * Angular's HTML sanitizer into a detached div, and the tests read text, links and areas from the
 * resulting DOM instead of comparing markup strings. Plain text is checked on the pipe's return
 * value alone, as no HTML is parsed there.
 */
import { TestBed } from '@angular/core/testing';
import { SecurityContext, provideZonelessChangeDetection } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { FormattedTextPipe } from './formatted-text.pipe';
import { PlainTextPipe } from './plain-text.pipe';
import { scriptHazards } from './testing/hostile-documents';

describe('FormattedTextPipe', () => {
  afterEach(() => vi.restoreAllMocks());

  // The injection context lets the pipe call inject() although it is built with new. Sanitizing
  // the pipe's result repeats what an innerHTML binding does, and a null result becomes an empty
  // div. The console.warn mock keeps the sanitizer's development warnings out of the test output
  // until afterEach restores it.
  function formatted(html: string): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const pipe = TestBed.runInInjectionContext(() => new FormattedTextPipe());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shown = document.createElement('div');
    shown.innerHTML =
      TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, pipe.transform(html)) ?? '';
    return shown;
  }

  it.each([
    ['a web page', '<a href="https://example.org/">Programm</a>', 'https://example.org/'],
    ['a mail address', '<a href="mailto:info@example.org">Mail</a>', 'mailto:info@example.org'],
    ['a phone number', '<A HREF="tel:+49301234">Anruf</A>', 'tel:+49301234'],
    ['a data: page', '<a href="data:text/html,<script>alert(1)</script>">Programm</a>', null],
    ['an entity-spelt data: page', '<a href="&#100;ata:text/html,x">Programm</a>', null],
    ['a javascript: link', '<a href="javascript:alert(1)">Programm</a>', null],
  ])('with a link to %s keeps its text and the link only where allowed', (_case, html, href) => {
    const shown = formatted(`Siehe <b>${html}</b>`);
    // The anchors at both ends catch attribute text leaking into the page: in the data: case the
    // quoted href itself contains ">", so a parser that stopped there would show more than "Siehe
    // Programm".
    expect(shown.textContent).toMatch(/^Siehe (Programm|Mail|Anruf)$/);
    // A removed link and a link without an href both count as null here.
    expect(shown.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
    if (href) expect(shown.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['plain text', 'Kaffeepause & Gespräche', 'Kaffeepause & Gespräche'],
    ['character references', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('shows %s without markup as text', (_case, text, shownText) => {
    const shown = formatted(text);
    // References are decoded once, into text: "&lt;script&gt;" reads as "<script>" but creates no
    // element.
    expect(shown.children).toHaveLength(0);
    expect(shown.textContent).toBe(shownText);
  });

  it.each([
    ['a data: area', '<map name=m><area href="data:text/html,<script>alert(1)</script>"></map>'],
    ['a vbscript: area', '<map><area href="vbscript:msgbox(1)"></map>'],
    ['a javascript: area', '<map><area href="javascript:alert(1)"></map>'],
  ])('drops %s', (_case, html) => {
    const shown = formatted(`<img src=x usemap=#m>${html}`);
    expect(shown.querySelector('area')).toBeNull();
    expect(scriptHazards(shown)).toEqual([]);
  });

  it('keeps an area leading to a web page, opening apart from the app', () => {
    const area = formatted('<map name=m><area href="https://example.org/"></map>').querySelector(
      'area',
    );
    expect(area?.getAttribute('href')).toBe('https://example.org/');
    expect(area?.getAttribute('target')).toBe('_blank');
    expect(area?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('PlainTextPipe', () => {
  it.each([
    ['a text', '<b>Raum 1</b>', '<b>Raum 1</b>'],
    ['a number', '12', 12],
    ['a truth value', 'false', false],
    ['null', '', null],
    ['a missing field', '', undefined],
    ['a list', '', ['Raum', 1]],
    ['a record', '', { name: 'Raum' }],
    ['a record whose toString is a text', '', JSON.parse('{"toString": ""}')],
  ])('shows %s as %j', (_case, shown, value) => {
    // toBe is strict, so 12 must come back as the string '12'. The last record would make
    // String(value) throw, since its toString is not callable.
    expect(new PlainTextPipe().transform(value)).toBe(shown);
  });
});
