// One lint configuration for every workspace.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// One `no-restricted-imports` rule per file: a later block replaces an earlier block's options for the
// same rule, so each block below repeats the restrictions of the wider ones.
const ICON_ROOT = {
  name: '@expo/vector-icons',
  message:
    "Import one family, e.g. '@expo/vector-icons/Feather': the root pulls every icon font into the web build.",
};
const FIREBASE = {
  group: ['firebase', 'firebase/*'],
  message: 'Use the hooks and actions of src/data instead.',
};
const RAW_PRIMITIVES = {
  name: 'react-native',
  importNames: [
    'Text',
    'TextInput',
    'TouchableOpacity',
    'TouchableHighlight',
    'TouchableWithoutFeedback',
    'Pressable',
    'Button',
    'ScrollView',
    // Sized at the picture's own pixels on the web: the kit's CoverBackground fills its frame.
    'ImageBackground',
  ],
  message:
    'Screens build from the widgets of src/ui/kit (Text, Input, Pressable, Button, ScrollView, CoverBackground, ...).',
};
// The layers of the app, from the bottom: the model, data, notifications and payments, ui, screens, shell;
// beside them the routes, a leaf every layer may read. Only the shell imports screens, and nothing below
// it imports the shell; ui draws and knows nothing of the app above it.
const UI_BOUNDARY = {
  regex: String.raw`(^|/)(shell|screens|notifications|payments)(/|$)|(^|/)data/(?!config$)`,
  message:
    'src/ui takes what it shows as props: it imports neither shell, screens nor the data layer (settings aside).',
};
const BELOW_UI = ['screens', 'shell', 'notifications', 'payments', 'ui'].join('|');
const DATA_BOUNDARY = (up) => ({
  regex: String.raw`^${'\\.\\./'.repeat(up)}(${BELOW_UI})(/|$)`,
  message: 'The data layer is below screens, shell, ui, notifications and payments: it imports none of them.',
});
const ABOVE_SERVICES = {
  regex: String.raw`(^|/)(shell|screens|ui)(/|$)`,
  message: 'Notifications and payments serve the screens: they import neither screens, shell nor ui.',
};
const SHELL = {
  regex: String.raw`(^|/)shell(/|$)`,
  message:
    'Only the shell imports screens, so screens never import the shell: route types and link prefixes are in src/routes.',
};
const ROUTES_LEAF = {
  regex: String.raw`^\.\./`,
  message:
    "src/routes is a leaf below the screens: it imports nothing of the app (the model and React Navigation's types only).",
};
const MODEL_PURE = {
  regex: String.raw`^[^.]`,
  message: 'The model is pure TypeScript for every platform: it imports nothing but its own modules.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '.devstack/**',
      'app/android/**',
      'app/ios/**',
      '**/*.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js,jsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT] }] },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [FIREBASE, UI_BOUNDARY] }] },
  },
  {
    files: ['app/src/data/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [DATA_BOUNDARY(1)] }] },
  },
  {
    files: ['app/src/data/*/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [DATA_BOUNDARY(2)] }] },
  },
  {
    files: ['app/src/notifications/**/*.{ts,tsx}', 'app/src/payments/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [ABOVE_SERVICES] }] },
  },
  {
    files: ['packages/model/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [MODEL_PURE] }] },
  },
  {
    // Screens reach the database and auth only through the data layer.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/shell/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [FIREBASE] }] },
  },
  {
    // ...draw with the kit, so every screen has the same text, buttons and inputs, and stay below the shell.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ICON_ROOT, RAW_PRIMITIVES], patterns: [FIREBASE, SHELL] }],
    },
  },
  {
    files: ['app/src/routes/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [FIREBASE, ROUTES_LEAF] }] },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
