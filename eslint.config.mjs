// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import ngrx from '@ngrx/eslint-plugin';

/** How this house tunes typescript-eslint's strict type-checked rules, wherever they run. */
const typedRules = {
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  // `() => this.x.set(v)`, `() => void promise` and `(path) => rmSync(path)` are the callback
  // idiom of RxJS, Ionic and Node; a void result used as a value is still refused.
  '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
  // a number prints as its digits; objects, nullish values and `any` in a text are still refused
  '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'android/',
      'ios/',
      'node_modules/',
      '.data/',
      'test-results/',
      'playwright-report/',
      'bench/results*',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strictTypeChecked,
      ...angular.configs.tsRecommended,
      ...ngrx.configs.store,
      ...ngrx.configs.effects,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...typedRules,
      // Screen and component names follow the system's own: LoginPage, MyApp, page-login.
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-standalone': 'off',
      // every view follows signals and inputs: there is no zone to check it after each event
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // Actions carry their data under `payload`, as the system names it.
      '@ngrx/prefer-inline-action-props': 'off',
      '@ngrx/avoid-mapping-selectors': 'off',
      // The system's selectors are named getLoggedIn, getUser, ...; services and the shell follow
      // them in code; logout dispatches Logout and then ClockOff by design.
      '@ngrx/prefix-selectors-with-select': 'off',
      '@ngrx/no-store-subscription': 'off',
      '@ngrx/avoid-dispatching-multiple-actions-sequentially': 'off',
      // Angular's NgModules and member-less screens are empty classes that carry a decorator
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      // one text field: the app's wrapper of the toolkit's element, without the forms library
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/ion-input',
              message: "Use the app's text field, IonInput from src/core/toolkit/ion-input.",
            },
            {
              name: '@ionic/angular',
              importNames: ['IonInput'],
              message: "Use the app's text field, IonInput from src/core/toolkit/ion-input.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/test-setup.ts', 'src/testing/**/*.ts'],
    rules: {
      // fakes of promise-returning APIs are async functions, so they answer as the real ones do
      '@typescript-eslint/require-await': 'off',
      // `expect(fake.method)` hands a vi.fn over unbound to be inspected, never called with `this`
      '@typescript-eslint/unbound-method': 'off',
      // a test reaches into the fixture it built itself; a wrong guess fails that test anyway
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // thin wrappers of the toolkit's own elements keep the toolkit's element and class names
    files: ['src/core/toolkit/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'ion', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The stand-in, its tests, the records and the contract check have no tsconfig beside them;
    // the stand-in's takes them all in.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'records/**/*.ts', 'scripts/contract.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { project: ['./server/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: typedRules,
  },
  {
    files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
    rules: {
      // Fastify's handlers, hooks and plugins are async so that a throw becomes the error reply
      // and the value returned the body; most have nothing to wait for
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: {
      // replies are read as loose JSON (`json: any` in helpers.ts), checked by the assertions
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // node:test awaits the promises its describe() and it() return; any other is still checked
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it'] },
          ],
        },
      ],
      // a test reaches into the fixture it built itself; a wrong guess fails that test anyway
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // untyped: plain-JavaScript scripts, browser tests, benchmarks and tool settings
    files: [
      'scripts/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      'bench/**/*.{ts,mjs}',
      '*.config.ts',
      '*.config.mjs',
    ],
    ignores: ['scripts/contract.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        structuredClone: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures declare their needs by destructuring, an empty pattern included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
