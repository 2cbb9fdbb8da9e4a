// The phone and the tests: one bundle, so the toolkit's theming comes from its index.
export { MD3DarkTheme, MD3LightTheme, ThemeProvider, useTheme } from 'react-native-paper';
