// npx eslint . — TypeScript's recommended rules, React's hook rules, and the direction of imports between the
// app's folders (below). npm test runs it with --max-warnings 0.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// ---------------------------------------------------------------------------------------------------------
// Layers. Each folder names the `@/…` folders it may import from; `@/map/engine` is a leaf library every
// folder of the app may use. A relative import that climbs out of its folder into another folder of src must
// be written with `@/`, so the same rules see it (climbing further, to assets/, is no layer's matter).

const FEATURES = ['rider', 'driver', 'support', 'shared_trips'];

/** `@/x/…` or `@/x` for one of the given folders (`map/engine` works too). */
const under = (folders) => `(${folders.map((f) => f.replace('/', '\\/')).join('|')})(\\/|$)`;

/** Forbids `@/` imports outside `allowed`; `typesOnly` folders may be imported for their types. */
function layerPatterns(layer, allowed, typesOnly = []) {
  const patterns = [
    {
      regex: `^@\\/(?!${under([...allowed, ...typesOnly])})`,
      message: `${layer} may import from @/${allowed.join(', @/')} only.`,
    },
  ];
  if (typesOnly.length > 0) {
    patterns.push({
      regex: `^@\\/${under(typesOnly)}`,
      allowTypeImports: true,
      message: `${layer} may take only types from @/${typesOnly.join(', @/')}.`,
    });
  }
  return patterns;
}

/**
 * One config block per depth inside `folder` (src/x, or src/x/y: `levels` below the root): at depth d, d+1 to
 * d+levels steps of `../` lead out of the folder to somewhere in src. The rule's options of a later block
 * replace an earlier one's, so each block carries the layer's whole list.
 */
function layer(folder, patterns, depth = 6) {
  const levels = folder.split('/').length - 1;
  return Array.from({ length: depth }, (_, d) => ({
    name: `layers/${folder}/depth-${d}`,
    files: [`${folder}/${'*/'.repeat(d)}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...patterns,
            {
              regex: `^(\\.\\.\\/){${d + 1},${d + levels}}(?!\\.\\.\\/)`,
              message: `Import from outside ${folder} through @/…, so the layer rules apply.`,
            },
          ],
        },
      ],
    },
  }));
}

const APP_LAYERS = [
  ...layer('src/ui', layerPatterns('src/ui', ['ui', 'map/engine'])),
  ...layer('src/platform', layerPatterns('src/platform', ['platform', 'ui', 'map/engine'], ['core'])),
  ...layer('src/core', layerPatterns('src/core', ['core', 'platform', 'ui', 'map/engine'])),
  ...layer('src/map', layerPatterns('src/map', ['map', 'core', 'platform', 'ui'])),
  // After src/map: its blocks replace the map's for the engine's files.
  ...layer('src/map/engine', layerPatterns('src/map/engine', ['map/engine'])),
  ...FEATURES.flatMap((feature) =>
    layer(`src/${feature}`, layerPatterns(`src/${feature}`, [feature, 'core', 'map', 'platform', 'ui'])),
  ),
  // src/app composes everything under src; only climbing out of src is caught.
  ...layer('src/app', []),
];

const SERVICE_LAYER = {
  name: 'layers/service',
  files: ['service/**/*.ts'],
  // The service's tests check its answers against the app's own rules (the two-leg tariff join, the reading of
  // an update manifest), so they may import those app modules.
  ignores: ['service/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^@\\/(?!(map\\/engine\\/|map\\/inMapCoverage$|map\\/coverageManifest$))',
            message: 'The service may import from @/map/engine/…, @/map/inMapCoverage and @/map/coverageManifest only.',
          },
          { regex: '^(\\.\\.\\/){2,}src\\/', message: 'Import from src through @/…, so the layer rules apply.' },
        ],
      },
    ],
  },
};

// ---------------------------------------------------------------------------------------------------------

export default defineConfig(
  globalIgnores(['node_modules/', 'dist/', '.data/', '.expo/', 'android/', 'ios/', 'src/map/regionAssets.generated.ts']),
  { name: 'velmora/directives', linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    name: 'velmora/typescript',
    rules: {
      // `_name`: a parameter a platform's adapter takes for its interface but has no use for.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    name: 'velmora/app',
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    name: 'velmora/tests',
    files: ['**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    name: 'velmora/node',
    files: ['service/**', 'scripts/**', 'bench/**', 'e2e/**', 'app.config.ts', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    name: 'velmora/commonjs',
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // These scripts hand functions to the browser page they drive (page.evaluate).
    name: 'velmora/page-scripts',
    files: ['bench/tickInBrowser.mjs', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  APP_LAYERS,
  SERVICE_LAYER,
);
