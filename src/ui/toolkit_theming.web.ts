import type * as Toolkit from 'react-native-paper';

/*
 * The browser: the toolkit's theming and its two Material 3 themes by the paths of the build
 * the web bundler picks (the package's `module` files). Through the index, every component of
 * the toolkit would land in the first screen's bundle, which must not wait for them.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const theming = require('react-native-paper/lib/module/core/theming') as Pick<
  typeof Toolkit,
  'ThemeProvider' | 'useTheme'
>;
const themes = require('react-native-paper/lib/module/styles/themes') as Pick<
  typeof Toolkit,
  'MD3DarkTheme' | 'MD3LightTheme'
>;
/* eslint-enable @typescript-eslint/no-require-imports */

export const { ThemeProvider, useTheme } = theming;
export const { MD3DarkTheme, MD3LightTheme } = themes;
