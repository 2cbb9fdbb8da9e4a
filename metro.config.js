// The web build swaps the icon family for the subset that scripts/web_icons.mjs makes at
// every web build (under the same module names, so the UI kit's own icons go through it
// too). The phone keeps the whole font, which ships inside the app.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSubset = path.join(__dirname, 'web', 'generated', 'MaterialCommunityIcons.js');
// The UI kit also tries the older package name, which Expo maps to the whole family.
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;

// The package's index would bring every family's glyph map; lint forbids importing it.
const iconIndex = path.join(__dirname, 'web', 'generated', 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_MODULES.has(moduleName) && fs.existsSync(iconSubset)) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  if (platform === 'web' && moduleName === '@expo/vector-icons' && fs.existsSync(iconIndex)) {
    return { type: 'sourceFile', filePath: iconIndex };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
