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
  ],
  message:
    'Screens build from the widgets of src/shell/kit (Text, Input, Pressable, Button, ScrollView, ...).',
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
    // Screens reach the database and auth only through the data layer.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/shell/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_ROOT], patterns: [FIREBASE] }] },
  },
  {
    // ...and draw with the kit, so every screen has the same text, buttons and inputs.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ICON_ROOT, RAW_PRIMITIVES], patterns: [FIREBASE] }],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
