const { defineConfig } = require('eslint/config');
/**
 * This is a list of config objects; defineConfig flattens nested lists, so it goes into the array
 * below without a spread.
 */
const expoConfig = require('eslint-config-expo/flat');

// The layering of the code base, enforced so a wrong import fails the check.
const inside = (folders, message) =>
  folders.flatMap((folder) => [
    { group: [`@/${folder}`, `@/${folder}/*`], message },
    { group: [`../${folder}`, `../${folder}/*`, `../../${folder}`, `../../${folder}/*`], message },
  ]);

// Routes are typed from the route files; a cast to Href would switch that check off.
const hrefCast = {
  selector:
    "TSAsExpression > TSTypeReference[typeName.name='Href'], TSAsExpression TSTypeQuery[exprName.name='router'], TSAsExpression TSTypeQuery[exprName.left.name='router']",
  message: 'Write the route in a typed form ({ pathname, params } or a path the types accept).',
};

const domainDeep = {
  group: ['@/domain/*', '!@/domain/index'],
  message: 'Import the rules library only through @/domain.',
};

// What no server file imports; the server's core adds the feature modules to it.
const serverPatterns = [
  domainDeep,
  ...inside(['client', 'screens', 'routes'], 'The server never imports app code.'),
  {
    group: ['@/ui', '@/ui/*', '!@/ui/tokens', '!@/ui/format'],
    message: 'The server may use only the plain design tokens and formatters of ui.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', '.data/*', 'expo-env.d.ts'],
  },
  {
    // Build configuration runs in Node, as metro.config.js does.
    files: ['babel.config.js', 'scripts/web-bundle/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', console: 'readonly' } },
  },
  {
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: inside(
            ['client', 'contract', 'ui', 'screens', 'routes', 'server', 'e2e', 'bench'],
            'The rules library depends on nothing else in the project.',
          ),
          paths: ['react', 'react-native', 'fastify', 'better-sqlite3'].map((name) => ({
            name,
            message: 'The rules library holds no platform, storage or network code.',
          })),
        },
      ],
    },
  },
  {
    // The contract is zod schemas alone: app and server both read it, so it depends on nothing
    // of theirs. A schema and its inferred type share one name, as zod's own idiom has it.
    files: ['contract/**/*.ts'],
    rules: {
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainDeep,
            ...inside(
              ['client', 'ui', 'screens', 'routes', 'server', 'e2e', 'bench'],
              'The contract depends on nothing but zod and the rules library.',
            ),
            {
              regex: '^(?!zod$|@/domain$|\\.{1,2}/)',
              message: 'The contract depends on nothing but zod and the rules library.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every schema is built through contract/zod, which sets zod up for the platform first.
    files: ['contract/**/*.ts'],
    ignores: ['contract/zod.ts', 'contract/zod.web.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainDeep,
            ...inside(
              ['client', 'ui', 'screens', 'routes', 'server', 'e2e', 'bench'],
              'The contract depends on nothing but zod and the rules library.',
            ),
            {
              regex: '^(?!zod$|@/domain$|\\.{1,2}/)',
              message: 'The contract depends on nothing but zod and the rules library.',
            },
          ],
          paths: [{ name: 'zod', message: "Take z from './zod', set up for the platform." }],
        },
      ],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainDeep,
            ...inside(
              ['client', 'contract', 'screens', 'routes', 'server'],
              'The ui layer never calls the server.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['ui/tokens.ts', 'ui/format.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainDeep,
            ...inside(
              ['client', 'screens', 'routes', 'server'],
              'The ui layer never calls the server.',
            ),
          ],
          paths: ['react', 'react-native'].map((name) => ({
            name,
            message: 'Design tokens and formatters stay usable outside React Native.',
          })),
        },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainDeep,
            ...inside(['ui', 'screens', 'routes', 'server'], 'The client layer never renders.'),
          ],
          // Schemas are built in @/contract alone, where zod is set up for the platform.
          paths: [{ name: 'zod', message: 'Declare the schema in @/contract.' }],
        },
      ],
    },
  },
  {
    files: ['screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainDeep,
            ...inside(['routes', 'server'], 'Screens do not reach into routes or the server.'),
          ],
          // Text goes through the type scale of @/ui, inputs through its Field.
          paths: [
            { name: 'zod', message: 'Declare the schema in @/contract.' },
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and Field from @/ui, so every screen shares one type scale.',
            },
          ],
        },
      ],
      // Server calls live in @/client/resources (serverCalls), which owns method, path and body.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='api'][callee.property.name='request']",
          message: 'Call the server through useCalls() (serverCalls in @/client/resources).',
        },
        {
          selector: 'Property[key.name=/^(fontSize|fontWeight|lineHeight|letterSpacing)$/]',
          message:
            'Size text with a variant of Text from @/ui, so every screen shares one type scale.',
        },
        hrefCast,
      ],
    },
  },
  {
    // A screen that outgrows this is several components, or a hook and a component.
    files: ['screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'screens/testing/**'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 150, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: ['routes/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [domainDeep, ...inside(['server'], 'Routes never import the server.')] },
      ],
      'no-restricted-syntax': ['error', hrefCast],
    },
  },
  {
    // Server functions stay short enough to read at once; long tables are module constants.
    files: ['server/**/*.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverPatterns }] },
  },
  {
    // The server's core (storage, HTTP, the write helper, the context) serves every feature
    // module and names none of them; a module that offers a service adds it to the context.
    files: ['server/db/**/*.ts', 'server/http/**/*.ts', 'server/write.ts', 'server/context.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...serverPatterns,
            {
              group: ['./modules/*', '../modules/*', '../../modules/*', '@/server/modules/*'],
              message: 'The server core names no feature module.',
            },
          ],
        },
      ],
    },
  },
]);
