/*
 * Lints the workspaces and guards their layering: which folder may import which, and what may load
 * before sign-in. The folder lists are expanded into zones for import-x/no-restricted-paths, where
 * a file under `target` may not import one under `from` unless `except` lets it through. The
 * exported config spreads those zones into its app and admin entries and writes the server's in
 * place. Zones add up, so an import must pass each one whose target holds the importing file.
 */
import path from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Zone and tsconfig paths are built from this absolute folder, so they point to the same places
 * whatever directory ESLint is started from.
 */
const root = import.meta.dirname;
/**
 * Takes any number of segments: appSrc('features', 'home') is app/src/features/home under the
 * root, and appSrc() is app/src itself, which the i18n zone needs to shut out everything but its
 * own folder.
 */
const appSrc = (...parts) => path.join(root, 'app', 'src', ...parts);
/**
 * Names the server's layers for the zones below, which let imports run downwards only: http may
 * use domain and db, domain may use db, and text may use none of the three.
 */
const serverSrc = (...parts) => path.join(root, 'server', 'src', ...parts);
/**
 * Also given a slash path such as 'resources/units' or the glob '*.{ts,tsx}': path.join leaves
 * glob characters as they are, and the rule matches such a target as a pattern instead of a
 * folder.
 */
const adminSrc = (...parts) => path.join(root, 'admin', 'src', ...parts);

// The app's features; each may use another only through that one's index.ts, or its start.ts:
// what the start draws before the screen stack has loaded.
const features = ['home', 'install', 'product', 'production', 'sales', 'scan', 'sign_in', 'stock'];

/**
 * One zone per feature. `from` is the whole features folder, which includes the target, so the
 * feature's own folder has to be among the exceptions or its files could not import each other.
 * For 'sales' that gives ./sales plus ./home/index.ts, ./home/start.ts and the same pair for each
 * other feature. A folder left out of `features` gets no zone of its own, yet stays closed to the
 * listed ones, even its index.ts, because no exception names it.
 */
const featureZones = features.map((feature) => ({
  target: appSrc('features', feature),
  from: appSrc('features'),
  except: [
    `./${feature}`,
    ...features
      .filter((other) => other !== feature)
      .flatMap((other) => [`./${other}/index.ts`, `./${other}/start.ts`]),
  ],
  message: 'A feature uses another only through its index.ts (or start.ts).',
}));

// The back office's areas: a folder per resource, the reports (with the import) and the
// dashboard. Each meets another only through that one's index.ts, which loads its pages lazily.
const adminResources = [
  'backups',
  'counts',
  'machines',
  'material_types',
  'materials',
  'movements',
  'products',
  'purchase_orders',
  'receipts',
  'settings',
  'suggestions',
  'suppliers',
  'units',
  'users',
];
/**
 * Paths relative to admin/src: 'units' becomes 'resources/units'. The zones name these folders one
 * by one, not their parent, so a resource missing from the list is neither held back from the
 * other areas nor closed to them.
 */
const adminAreas = ['dashboard', 'reports', ...adminResources.map((name) => `resources/${name}`)];

/**
 * `except` is resolved inside each `from` folder, so './index.ts' opens the index of every area
 * listed there. A file in resources/units may import resources/products/index.ts, but no other
 * file of that folder. An area is filtered out of its own `from`, so its inner imports need no
 * exception. The last zone's glob matches only files directly in admin/src, such as app.tsx, not
 * those in its subfolders.
 */
const adminAreaZones = [
  ...adminAreas.map((area) => ({
    target: adminSrc(area),
    from: adminAreas.filter((other) => other !== area).map((other) => adminSrc(other)),
    except: ['./index.ts'],
    message: 'An area of the back office uses another only through its index.ts.',
  })),
  {
    // The start (app.tsx and what the first load draws) would load a page eagerly otherwise.
    target: adminSrc('*.{ts,tsx}'),
    from: adminAreas.map((area) => adminSrc(area)),
    except: ['./index.ts'],
    message: "The start reaches a page only through its area's index.ts, which loads it lazily.",
  },
];

/**
 * Order matters: every entry whose `files` match a file applies, and when two set the same rule,
 * the later options replace the earlier ones instead of merging. A second
 * import-x/no-restricted-paths entry for app files would therefore drop the zones given here; new
 * zones belong in the existing list. The last entry must follow the recommended presets, which
 * would otherwise turn no-require-imports on again. The first entry holds nothing but `ignores`,
 * which makes it apply to the whole run; with `files` or `rules` beside it, it would limit that
 * entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js}', 'e2e/**/*.{ts,js}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            path.join(root, 'app/tsconfig.json'),
            path.join(root, 'e2e/tsconfig.json'),
            path.join(root, 'server/tsconfig.json'),
            path.join(root, 'contract/test/tsconfig.json'),
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      // Also through require(): the navigator requires the screens when first shown.
      'import-x/no-cycle': ['error', { commonjs: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...featureZones,
            {
              target: [appSrc('ui'), appSrc('services')],
              from: [appSrc('features'), appSrc('navigation')],
              message: 'ui/ and services/ know no feature and no navigation.',
            },
            {
              target: appSrc('services'),
              from: appSrc('ui'),
              message: 'services/ draws nothing.',
            },
            {
              target: appSrc('i18n'),
              from: appSrc(),
              except: ['./i18n'],
              message: 'The text catalogue imports nothing: the start reads it at no cost.',
            },
            {
              target: appSrc('features'),
              from: appSrc('navigation', 'app_navigator.tsx'),
              message:
                'Screens navigate through navigation/types.ts; only the start imports the navigator.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: serverSrc('db'),
              from: [serverSrc('domain'), serverSrc('http')],
              message: 'db/ knows no domain and no HTTP: they use it.',
            },
            {
              target: serverSrc('domain'),
              from: serverSrc('http'),
              message: 'The domain never speaks HTTP: the routes call it.',
            },
            {
              target: serverSrc('text'),
              from: [serverSrc('db'), serverSrc('domain'), serverSrc('http')],
              message: 'text/ is plain text handling, below everything that uses it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The start path: the sign-in screen, or with a stored session the home screen on its stock
    // tab, is drawn before Paper and the screen stack have loaded.
    files: [
      'app/src/main.tsx',
      'app/src/features/sign_in/**/*.{ts,tsx}',
      'app/src/features/*/start.ts',
      'app/src/features/home/{home_frame,home_start}.tsx',
      'app/src/features/stock/{api,critical_stock}.ts',
      'app/src/features/stock/{stock_start,stock_view,stock_rows,critical_stock_card}.tsx',
      'app/src/ui/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: 'The start path draws without Paper; use the controls of ui/.',
            },
          ],
          patterns: [
            {
              group: ['@react-navigation/*', '**/navigation/*'],
              message: 'The start path loads the screen stack only after the sign-in screen.',
            },
            {
              group: ['**/paper/*'],
              message: 'ui/paper/ brings Paper; the start path draws without it.',
            },
            {
              group: [
                '@krv/contract/phone',
                '@krv/contract/admin',
                '@krv/contract/envelope',
                '@krv/contract/judge',
                '@krv/contract/openapi',
              ],
              allowTypeImports: true,
              message:
                'The start path loads no schema library: route names from @krv/contract/phone-routes, types from @krv/contract/types.',
            },
            {
              regex: '^\\.\\./(home|product|production|sales|scan|stock)(/index)?$',
              allowTypeImports: true,
              message: 'The screens after sign-in load with the screen stack, not at start.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the phone app may load before sign-in: plain values and functions, no schema library.
    files: ['contract/src/{numbers,text,enums,messages,phone_routes,types}.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'zod',
                'zod/*',
                './**',
                '../**',
                '!./numbers.ts',
                '!./text.ts',
                '!./enums.ts',
                '!./messages.ts',
                '!./phone_routes.ts',
              ],
              allowTypeImports: true,
              message: 'This module is zod-free: the phone app loads it on its start path.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['admin/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser } },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: path.join(root, 'admin/tsconfig.json') }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...adminAreaZones,
            {
              target: [adminSrc('ui'), adminSrc('api'), adminSrc('i18n')],
              from: [...adminAreas.map((area) => adminSrc(area)), adminSrc('app.tsx')],
              message: 'ui/, api/ and i18n/ know no resource, report or page.',
            },
            {
              target: adminSrc('api'),
              from: adminSrc('ui'),
              message: 'api/ draws nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
