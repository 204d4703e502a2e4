/**
 * Lints the app with Expo's shared rules plus two of its own; where entries match the same file
 * the later one wins, so the block exempting the IconButton wrapper must stay after the ban it
 * lifts.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Paper's icon button is 40 points square; ours is a 48-point target.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['IconButton'],
              message: "Use IconButton from '@/widgets/common/IconButton', a 48-point target.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/common/IconButton.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
