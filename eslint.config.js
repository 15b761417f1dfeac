/*
 * Sets the lint rules for the whole tree and, through import zones, enforces the order of its
 * layers. The folder lists below name the layers; layerZones turns them into bans on imports, each
 * with its exceptions, and the import-x rule applies them to the TypeScript files. A new folder
 * gets the limits of its layer only once it is in the right list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers, from the bottom; a layer imports only the layers below it.
const leaves = ['./src/assets', './src/print/version.ts', './src/test'];
const shell = ['./src/shell'];
/**
 * Folders in one list may import each other, since each zone made from the list excepts the whole
 * list.
 */
const core = ['./src/i18n', './src/app/core'];
const cloud = ['./src/cloud'];
const services = ['./src/app/analytics', './src/app/updates'];
/**
 * The patterns in domainCode leave these folders out by name, so a new view folder must be added
 * here and to the exclusion there.
 */
const domainViews = [
  './src/device/views',
  './src/print/import',
  './src/print/mapping',
  './src/print/send',
  './src/print/page',
];
// Domain files that are not views.
const domainCode = [
  './src/device/*.{ts,tsx}',
  './src/device/!(views)/**/*',
  './src/dgn/**/*',
  './src/print/*.{ts,tsx}',
  './src/print/!(import|mapping|send|page)/**/*',
];

/**
 * Exceptions are resolved against the zone's `from` folder, which is ./src where this is used, so
 * './src/app/core' has to become './app/core'.
 */
const rel = (list) => list.map((p) => p.replace(/^\.\/src\//, './'));

/**
 * A zone forbids files in `target` to import from `from`, apart from `except`. A layer has to
 * except itself, or its own files could not import one another. For example, src/app/core may
 * import src/shell, but importing src/cloud is an error. Domain code has two zones: one limits
 * what it takes from src/app, the other shuts out the panels and views.
 */
const layerZones = [
  { target: './src/shell', from: './src', except: rel([...shell, ...leaves]) },
  ...core.map((target) => ({ target, from: './src', except: rel([...shell, ...core, ...leaves]) })),
  { target: './src/cloud', from: './src', except: rel([...shell, ...core, ...cloud, ...leaves]) },
  ...services.map((target) => ({ target, from: './src', except: rel([...shell, ...core, ...cloud, ...services, ...leaves]) })),
  { target: domainCode, from: './src/app', except: ['./core', './analytics', './updates'] },
  { target: domainCode, from: ['./src/panels', ...domainViews] },
  { target: './src/assets', from: './src', except: ['./assets'] },
  { target: './src/print/version.ts', from: './src', except: ['./print/version.ts'] },
  { target: './host', from: './src', except: ['./shell/contract.ts', './shell/fileNames.ts', './shell/displayText.ts', './print/version.ts'] },
];

/**
 * Where several entries match a file, the later one wins, so the exemption for Progress.tsx has to
 * follow the general rule it switches off. An entry holding only `ignores` applies to the whole
 * run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@douyinfe/semi-ui/lib/es/progress',
              message: "Use Progress of src/app/core/Progress: the kit's animated bar cancels page timers.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/core/Progress.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['host/preload/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['*.js', 'tools/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
