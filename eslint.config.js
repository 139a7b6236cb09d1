// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

/**
 * The package's index reaches every Ionic element: code that imports it keeps them
 * all in the first download, even those only later screens and the side menu show.
 * Each element comes from its own entry point instead.
 */
const IONIC_INDEX = {
  name: '@ionic/angular',
  message: "Import each element from its entry point, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

const APP_FOLDERS = ['shell', 'pages', 'services', 'platform', 'model', 'console'];

/** Import patterns of every folder of src/app but `own`. */
function APP_FOLDERS_BUT(own) {
  return APP_FOLDERS.filter((folder) => folder !== own).map((folder) => `**/${folder}/**`);
}

const MODEL_FORBIDDEN = [
  ...APP_FOLDERS_BUT('model'),
  '@angular/*',
  '@ionic/*',
  '@capacitor/*',
  'rxjs',
];

/** The console's own rules in model/, which no attendee code imports. */
const CONSOLE_RULES = '**/model/editing/**';

/**
 * One config per floor: what its code (tests and test beds too, which drive it
 * from the same floor) may not import. The app's code outside tests also keeps
 * to Ionic's entry points.
 */
function floors(rules) {
  return rules.flatMap(({ files, forbidden, message }) => {
    const floor = { group: forbidden, message };
    const appCode = files[0].startsWith('src/app/');
    return [
      {
        files,
        rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [floor] }] },
      },
      ...(appCode
        ? [
            {
              files,
              ignores: ['**/*.test.ts', '**/testing/**'],
              rules: {
                '@typescript-eslint/no-restricted-imports': [
                  'error',
                  { paths: [IONIC_INDEX], patterns: [floor] },
                ],
              },
            },
          ]
        : []),
    ];
  });
}

/** What all of the back end keeps to: of the app it imports only the rules shared with it. */
const APP_MODEL_ONLY = {
  group: ['**/src/app/**', '!**/src/app/model', '!**/src/app/model/**'],
  message: 'The back end imports of the app only src/app/model/.',
};

/**
 * The back end's order: main.ts starts app.ts, which puts the concerns (one folder each)
 * together; http/ holds what several concerns share and sits below them all. An import
 * of a concern or of app.ts from http/ points up, and so does one of app.ts or main.ts
 * from a concern; tests and testing/ build the whole server and may.
 */
function serverOrder() {
  const restrict = (patterns) => ({
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [APP_MODEL_ONLY, ...patterns] },
    ],
  });
  return [
    { files: ['server/**/*.ts'], rules: restrict([]) },
    {
      files: ['server/*/**/*.ts'],
      ignores: ['server/http/**', 'server/testing/**', '**/*.test.ts'],
      rules: restrict([
        {
          regex: String.raw`^\.\./(app|main)$`,
          message: 'A concern is put together by app.ts and imports neither it nor main.ts.',
        },
      ]),
    },
    {
      files: ['server/http/**/*.ts'],
      rules: restrict([
        {
          regex: String.raw`^\.\./(?!http/)\w[\w.-]*(/|$)`,
          message: 'http/ is below the concerns: it imports none of them, nor app.ts.',
        },
      ]),
    },
  ];
}

module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'dist/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Screens carry the element names "page-…"; their building blocks "app-…".
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      // Screen and service names follow the app's conventions (AgendaPage, AppRoot).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-input-rename': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  // The floors: shell > pages > services > platform and model. An import points
  // only down; model/ holds the rules shared with the back end, which may import
  // nothing of the app beside it. ARCHITECTURE.md tells what lives on each floor.
  {
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_INDEX] }] },
  },
  ...floors([
    {
      files: ['src/app/model/**/*.ts'],
      forbidden: MODEL_FORBIDDEN,
      message: 'model/ imports only itself and plain libraries: it is shared with the back end.',
    },
    // Within model/: documents/ (and model/'s own files) are what every rule reads;
    // changes/ compares versions; editing/ is the console's, attendee/ the attendee's.
    {
      files: ['src/app/model/*.ts', 'src/app/model/documents/**/*.ts'],
      forbidden: [...MODEL_FORBIDDEN, '**/changes/**', '**/editing/**', '**/attendee/**'],
      message:
        'model/documents/ reads the documents: it imports no rule of changes/, editing/ or attendee/, which build on it.',
    },
    {
      files: ['src/app/model/changes/**/*.ts'],
      forbidden: [...MODEL_FORBIDDEN, '**/editing/**', '**/attendee/**'],
      message:
        'model/changes/ compares versions of the documents: editing/ and attendee/ build on it.',
    },
    {
      files: ['src/app/model/editing/**/*.ts'],
      forbidden: [...MODEL_FORBIDDEN, '**/attendee/**'],
      message: "model/editing/ is the console's: it imports nothing of the attendee's rules.",
    },
    {
      files: ['src/app/model/attendee/**/*.ts'],
      forbidden: [...MODEL_FORBIDDEN, '**/editing/**'],
      message: "model/attendee/ is the attendee's: it imports nothing of the console's rules.",
    },
    {
      files: ['src/app/platform/**/*.ts'],
      forbidden: ['**/services/**', '**/pages/**', '**/shell/**', '**/console/**', CONSOLE_RULES],
      message: 'platform/ adapts the device and imports no services, screens or shell.',
    },
    {
      files: ['src/app/services/**/*.ts'],
      forbidden: ['**/pages/**', '**/shell/**', '**/console/**', CONSOLE_RULES],
      message: 'A service imports no screen, shell or console code: they import it.',
    },
    {
      files: ['src/app/pages/**/*.ts'],
      forbidden: ['**/shell/**', '**/console/**', CONSOLE_RULES],
      message:
        "A screen imports no shell code, and an attendee's screen nothing of the organisers' console.",
    },
    {
      files: ['src/app/console/**/*.ts'],
      forbidden: ['**/shell/**', '**/pages/**', '**/model/attendee/**'],
      message:
        'The console builds on model/, platform/ and services/, not on the attendee screens.',
    },
  ]),
  ...serverOrder(),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    // Node scripts, some of which hand functions to the browser (benchmark).
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
