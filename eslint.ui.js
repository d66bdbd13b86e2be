// Screens and services draw text only through the app's own translating components:
// React Native's raw Text and TextInput may be imported inside the two UI layers alone,
// src/ui and the navigation shell in src/navegacion (and by tests, whose stand-in screens
// show nothing to users).
module.exports = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/ui/**', 'src/navegacion/**', 'src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: 'react-native',
            importNames: ['Text', 'TextInput'],
            message: 'Use Text and Dazad from @/ui/componentes: they translate what they show.',
          },
        ],
      },
    ],
  },
};
