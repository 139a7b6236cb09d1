// The start screen as the built app draws it, captured at build time so that index.html
// can show it before any script has run: the login form and the start image, each in
// Ionic's two looks (md, and ios on Apple devices). The app itself draws it in headless
// Chromium from the built files (no server: the requests are answered from the folder),
// and its DOM is written out with its shadow roots as declarative shadow DOM, with the
// rules of the page's stylesheets that apply to it. Ionic's element names are renamed
// (pre-ion-...), in the markup and in the rules, so that Ionic never takes the copy for
// its own elements; the app replaces the copy with its own screen once that stands
// (platform/prerendered-start.ts). The organiser console's login form is drawn the same
// way for the console's page.
//
// Without a Chromium the build goes on without it: the page then shows the splash until
// the app's start screen stands, as before.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import chromiumSetup from './chromium.cjs';

const ORIGIN = 'http://prerender.localhost';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The looks Ionic chooses between, with a phone of each. */
const MODES = [
  {
    mode: 'md',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
  },
  {
    mode: 'ios',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  },
];
const SCREENS = [
  { screen: 'form', loggedIn: false },
  { screen: 'image', loggedIn: true },
];

/**
 * The attendee's start screen: at `/`, its login form and its start image, with the
 * ancestors up to ion-app through ion-nav (not the side menu).
 */
const START_SCREEN = {
  path: '/',
  element: 'page-startscreen',
  ready: () => !document.getElementById('splash') && document.querySelector('page-startscreen'),
  modes: MODES,
  screens: SCREENS,
};

/**
 * The organiser console's login form, at `/organiser/`: with no back end to ask, the
 * console finds no session and shows it, in each of Ionic's looks.
 */
const CONSOLE_LOGIN = {
  path: '/organiser/',
  element: 'page-console-login',
  ready: () => document.querySelector('page-console-login input'),
  modes: MODES,
  screens: [{ screen: 'form', loggedIn: false }],
};

/**
 * The captured start screens of the build in `dir`, or undefined when no browser can
 * draw them: `{ css, variants: [{ name, html }] }`, name as `form-md`, `image-ios`.
 */
export function prerenderStart(dir, loginFlagKey) {
  return prerender(dir, { ...START_SCREEN, loginFlagKey });
}

/** The console's login form of the build in `dir`, as `prerenderStart` gives the start screen. */
export function prerenderConsoleLogin(dir) {
  return prerender(dir, CONSOLE_LOGIN);
}

async function prerender(dir, target) {
  let browser;
  try {
    const { chromium } = await import('@playwright/test');
    const { CHROMIUM_ARGS, chromiumPath } = chromiumSetup;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  } catch (error) {
    console.warn(`No ${target.element} drawn into its page (no browser): ${error.message}`);
    return undefined;
  }
  try {
    return await captureAll(browser, dir, target);
  } catch (error) {
    // The browser tests look for the drawn screen, so a build that lost it fails there.
    console.warn(`No ${target.element} drawn into its page: ${error.message}`);
    return undefined;
  } finally {
    await browser.close();
  }
}

async function captureAll(browser, dir, target) {
  const variants = [];
  const rules = new Set();
  for (const { mode, userAgent } of target.modes) {
    for (const { screen, loggedIn } of target.screens) {
      const captured = await captureScreen(browser, dir, { ...target, userAgent, loggedIn });
      if (!captured.html.includes(`class="${mode}`) && !captured.html.includes(` ${mode} `))
        throw new Error(`the ${screen} was not drawn in the ${mode} look`);
      variants.push({ name: `${screen}-${mode}`, html: captured.html });
      captured.pageRules.forEach((rule) => rules.add(rule));
    }
  }
  const page = await browser.newPage();
  try {
    const css = await page.evaluate(keepUsedProperties, {
      css: [...rules].join('\n'),
      users: variants.map((variant) => variant.html),
    });
    return { css, variants };
  } finally {
    await page.close();
  }
}

/**
 * Runs in a page: the page's rules `css` less the custom properties that neither the
 * copies (`users`) nor the rules' other declarations use, directly or through another
 * property. Ionic defines some hundred colours on :root; the copies use a few.
 */
function keepUsedProperties({ css, users }) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const styleRules = [];
  const collect = (rules) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) styleRules.push(rule);
      else if (rule.cssRules) collect(rule.cssRules);
    }
  };
  collect(sheet.cssRules);
  const used = new Set();
  const use = (text) => {
    for (const [, name] of text.matchAll(/var\(\s*(--[\w-]+)/g)) used.add(name);
  };
  users.forEach(use);
  const definitions = new Map();
  for (const rule of styleRules) {
    for (const name of rule.style) {
      const value = rule.style.getPropertyValue(name);
      if (!name.startsWith('--')) use(value);
      else definitions.set(name, `${definitions.get(name) ?? ''} ${value}`);
    }
  }
  for (let size = -1; size !== used.size;) {
    size = used.size;
    [...used].forEach((name) => use(definitions.get(name) ?? ''));
  }
  for (const rule of styleRules) {
    for (const name of [...rule.style]) {
      if (name.startsWith('--') && !used.has(name)) rule.style.removeProperty(name);
    }
  }
  const text = (rules) =>
    [...rules]
      .map((rule) => {
        if (rule instanceof CSSStyleRule) return rule.style.length ? rule.cssText : '';
        if (!rule.cssRules) return rule.cssText;
        const inner = text(rule.cssRules);
        return inner ? `${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner}}` : '';
      })
      .filter(Boolean)
      .join('\n');
  return text(sheet.cssRules);
}

async function captureScreen(
  browser,
  dir,
  { path, element, ready, userAgent, loggedIn, loginFlagKey },
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent,
    serviceWorkers: 'block',
    locale: 'de-DE',
  });
  try {
    await context.route('**/*', (route) => answerFromFolder(route, dir));
    // The hint to add the app to an iPhone's home screen is not drawn: whether it is due
    // is known only on the device, and the app adds it there when it takes over.
    await context.addInitScript(
      ([flag, loggedIn]) => {
        localStorage.setItem('CapacitorStorage.homeScreenHintDismissed', '1');
        if (flag && loggedIn) localStorage.setItem(flag, '1');
      },
      [loginFlagKey ?? '', loggedIn],
    );
    const page = await context.newPage();
    await page.goto(`${ORIGIN}${path}`);
    // The start screen's splash leaves once it has drawn its content, images included.
    await page.waitForFunction(ready, null, { timeout: 30000 });
    return await page.evaluate(serializeStartScreen, element);
  } finally {
    await context.close();
  }
}

/** The built folder's files; the back end's API is not there, so its requests fail. */
async function answerFromFolder(route, dir) {
  const url = new URL(route.request().url());
  if (url.origin !== ORIGIN || url.pathname === '/api') return route.abort();
  const path = url.pathname.endsWith('/')
    ? `${decodeURIComponent(url.pathname)}index.html`
    : decodeURIComponent(url.pathname);
  const file = normalize(join(dir, path));
  if (!file.startsWith(normalize(dir))) return route.abort();
  try {
    const body = await readFile(file);
    return route.fulfill({
      body,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  } catch {
    return route.fulfill({ status: 404, body: '' });
  }
}

/**
 * Runs in the page: the screen `element` with its ancestors up to ion-app, as HTML with
 * declarative shadow roots, and the stylesheet rules that apply to any of it.
 */
function serializeStartScreen(element) {
  const rename = (name) => (name.startsWith('ion-') || name === element ? `pre-${name}` : name);
  // Element names in selectors: at the start, after a combinator or a parenthesis.
  const ownName = new RegExp(`(^|[\\s>+~(,])(ion-[a-z][a-z-]*|${element})(?![\\w-])`, 'g');
  const renameSelector = (selector) => selector.replace(ownName, '$1pre-$2');
  const VOID = new Set(['img', 'input', 'br', 'hr', 'meta', 'link', 'source', 'wbr']);
  const escapeText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  const loosen = (selector) =>
    selector
      .replace(/::?(before|after|placeholder|selection|first-line|first-letter|marker)\b/g, '')
      .replace(/::[\w-]+(\([^)]*\))?/g, '')
      .replace(
        /:(hover|active|focus|focus-visible|focus-within|visited|link|checked|disabled|enabled|placeholder-shown|autofill|-webkit-autofill|invalid|valid|read-only|read-write)\b/g,
        '',
      )
      .replace(/^\s*$/, '*')
      .replace(/([>+~])\s*$/, '$1*');
  /** A selector list's selectors: split at the commas outside parentheses and brackets. */
  const selectorsOf = (list) => {
    const selectors = [];
    let depth = 0;
    let current = '';
    for (const character of list) {
      if (character === '(' || character === '[') depth++;
      if (character === ')' || character === ']') depth--;
      if (character === ',' && depth === 0) {
        selectors.push(current.trim());
        current = '';
      } else current += character;
    }
    selectors.push(current.trim());
    return selectors;
  };
  /** The argument of the pseudo-class that starts at `open` (its parenthesis), and the rest. */
  const argumentAt = (text, open) => {
    let depth = 0;
    for (let index = open; index < text.length; index++) {
      if (text[index] === '(') depth++;
      if (text[index] === ')' && --depth === 0)
        return [text.slice(open + 1, index), text.slice(index + 1)];
    }
    return [text.slice(open + 1), ''];
  };
  const matches = (element, selector) => {
    try {
      return element.matches(loosen(selector));
    } catch {
      return true;
    }
  };
  const found = (root, selector) => {
    try {
      return root.querySelector(loosen(selector)) !== null;
    } catch {
      return true;
    }
  };
  /**
   * Whether a selector of a shadow root's stylesheet can apply to what the root and its
   * host hold now: `:host(x)` to this host, `::slotted(x)` to its children, the rest to
   * the root's elements. Ionic's rules for other variants (colours, sizes, shapes) go.
   */
  const appliesInShadow = (selector, root) => {
    const host = root.host;
    let rest = selector.trim();
    if (rest.includes(':host-context(')) return true;
    if (rest.startsWith(':host(')) {
      const [argument, after] = argumentAt(rest, ':host'.length);
      if (!matches(host, argument)) return false;
      rest = after;
    } else if (rest.startsWith(':host')) rest = rest.slice(':host'.length);
    const slotted = rest.indexOf('::slotted(');
    if (slotted >= 0) {
      const [argument] = argumentAt(rest, slotted + '::slotted'.length);
      return [...host.children].some((child) => matches(child, argument));
    }
    rest = rest.replace(/^\s*[>+~]?\s*/, '');
    return !rest || /^::?[\w-]+$/.test(rest) || found(root, rest);
  };
  const shadowRuleText = (rule, root) => {
    if (rule instanceof CSSStyleRule) {
      const kept = selectorsOf(rule.selectorText).filter((selector) =>
        appliesInShadow(selector, root),
      );
      if (!kept.length) return '';
      const body = rule.cssText.slice(rule.cssText.indexOf('{'));
      return `${renameSelector(kept.join(','))} ${body}`;
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = [...rule.cssRules].map((child) => shadowRuleText(child, root)).join('');
      const head = rule.cssText.slice(0, rule.cssText.indexOf('{'));
      return inner ? `${head}{${inner}}` : '';
    }
    return ruleText(rule);
  };
  const ruleText = (rule) => {
    if (rule instanceof CSSStyleRule) {
      const body = rule.cssText.slice(rule.cssText.indexOf('{'));
      return `${renameSelector(rule.selectorText)} ${body}`;
    }
    if (rule instanceof CSSGroupingRule) {
      const inner = [...rule.cssRules].map(ruleText).join('');
      const head = rule.cssText.slice(0, rule.cssText.indexOf('{'));
      return `${head}{${inner}}`;
    }
    return rule.cssText;
  };
  const shadowStyles = (root) =>
    root.adoptedStyleSheets
      .map((sheet) => [...sheet.cssRules].map((rule) => shadowRuleText(rule, root)).join(''))
      .join('');

  /**
   * The start image is the copy's only content, and a file of its own: a tiny version
   * of it as the element's background paints with the page, framed as the image is
   * framed on a phone held upright, until the file has come and covers it.
   */
  const placeholderStyle = (img) => {
    if (!img.closest('.start-image') || !img.complete || !img.naturalWidth) return '';
    const canvas = document.createElement('canvas');
    canvas.width = 12;
    canvas.height = Math.max(1, Math.round((12 * img.naturalHeight) / img.naturalWidth));
    canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height);
    const tiny = canvas.toDataURL('image/jpeg', 0.7);
    const fit = getComputedStyle(img).objectFit === 'contain' ? 'contain' : 'cover';
    return ` style="background: url(${tiny}) center / ${fit} no-repeat"`;
  };

  const screen = document.querySelector(element);
  const nav = screen.closest('ion-nav');
  const app = screen.closest('ion-app');
  // Ionic's scoped elements (ion-input) show their slotted children only as childNodes:
  // the DOM's own getter gives what they render too.
  const allChildNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes').get;
  // Of the ancestors only the way down to the screen: not the side menu.
  const childrenOf = (node) =>
    node === app ? [nav ?? screen] : node === nav ? [screen] : [...allChildNodes.call(node)];

  // Ionic's ids (ion-input-0) are the app's own screen's too, which stands beside the copy
  // for a moment: the copy's own, and what refers to them, get other ones.
  const ID_ATTRIBUTES = new Set(['id', 'for', 'aria-labelledby', 'aria-describedby']);
  const renameIds = (name, value) =>
    ID_ATTRIBUTES.has(name) ? value.replace(/(^|\s)(ion-[\w-]+)/g, '$1pre-$2') : value;
  const serialize = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentNode;
      return parent?.localName === 'style' ? node.data : escapeText(node.data);
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const tag = rename(node.localName);
    const attributes = [...node.attributes]
      .map(({ name, value }) => ` ${name}="${escapeAttribute(renameIds(name, value))}"`)
      .join('');
    if (tag === 'img') return `<img${attributes}${placeholderStyle(node)}>`;
    if (VOID.has(tag)) return `<${tag}${attributes}>`;
    let inner = '';
    if (node.shadowRoot) {
      const style = shadowStyles(node.shadowRoot);
      const shadow = [...node.shadowRoot.childNodes].map((child) => serialize(child)).join('');
      inner += `<template shadowrootmode="open">${style ? `<style>${style}</style>` : ''}${shadow}</template>`;
    }
    inner += childrenOf(node)
      .map((child) => serialize(child))
      .join('');
    return `<${tag}${attributes}>${inner}</${tag}>`;
  };

  const html = serialize(app);

  // The rules of the page's stylesheets: those for the page itself (html, body: the
  // custom properties, the font) go into the page's head, those for the copy's
  // elements into its own shadow root, where `html.md x` becomes `x` when the page
  // was `html.md` (the copy is drawn for one look only). A rule for a state (focus,
  // hover) or a pseudo-element is kept when its element is there.
  const page = [document.documentElement, document.body];
  const copy = [app, nav, screen, ...screen.querySelectorAll('*')].filter(Boolean);
  const matchesAny = (elements, selector) => {
    try {
      const loose = loosen(selector);
      return elements.some((element) => element.matches(loose));
    } catch {
      return false;
    }
  };
  /** Inside the copy's shadow root there is no html or body: drop them from the front. */
  const withinCopy = (selector) => {
    let rest = selector;
    for (;;) {
      const lead = /^(html|:root|body)([^\s>+~]*)\s*[>+~]?\s*/.exec(rest);
      if (!lead) return rest;
      const element = lead[1] === 'body' ? document.body : document.documentElement;
      if (!matchesAny([element], `${lead[1].replace(':root', 'html')}${lead[2]}`)) return '';
      rest = rest.slice(lead[0].length);
      if (!rest) return '';
    }
  };
  const pageRules = [];
  const copyRules = [];
  const sort = (rule) => {
    if (rule instanceof CSSStyleRule) {
      const selectors = selectorsOf(rule.selectorText);
      const body = rule.cssText.slice(rule.cssText.indexOf('{'));
      const forPage = selectors.some((selector) => matchesAny(page, selector));
      const forCopy = selectors
        .map(withinCopy)
        .filter((selector) => selector && matchesAny(copy, selector))
        .map(renameSelector);
      return {
        page: forPage ? rule.cssText : '',
        copy: forCopy.length ? `${[...new Set(forCopy)].join(',')} ${body}` : '',
      };
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = [...rule.cssRules].map(sort);
      const at = `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}`;
      const wrap = (part) => {
        const text = inner.map((sorted) => sorted[part]).join('');
        return text ? `${at}{${text}}` : '';
      };
      return { page: wrap('page'), copy: wrap('copy') };
    }
    if (rule instanceof CSSFontFaceRule) return { page: rule.cssText, copy: '' };
    if (rule instanceof CSSKeyframesRule) return { page: '', copy: rule.cssText };
    return { page: '', copy: '' };
  };
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    for (const rule of sheet.cssRules) {
      const sorted = sort(rule);
      if (sorted.page) pageRules.push(sorted.page);
      if (sorted.copy) copyRules.push(sorted.copy);
    }
  }
  return { html: `<style>${copyRules.join('')}</style>${html}`, pageRules };
}
