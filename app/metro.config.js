// Expo's defaults already watch the workspace root and resolve hoisted packages,
// which lets the bundle import @nelko/contract from ../contract.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { webIconFontResolver } = require('./metro/webIconFont');

// A web export drops the exports nothing imports (react-native-web and the libraries ship
// whole otherwise), which shrinks the scripts a phone loads before its first screen by a
// third. Native exports keep Metro's plain graph until tree shaking is tried on devices.
function isWebExport(argv) {
  const platform = argv.indexOf('--platform');
  return argv.includes('export') && platform >= 0 && argv[platform + 1] === 'web';
}

if (isWebExport(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// A web export ships the icon font cut down to the glyphs the app names; the development
// server keeps the whole font, so an icon added while working always shows.
if (isWebExport(process.argv)) {
  config.resolver.resolveRequest = webIconFontResolver({
    sourceDirs: [path.join(__dirname, 'src')],
    outDir: path.join(__dirname, '..', 'node_modules', '.cache', 'nelko-icon-font'),
  });
}

// A web export also runs each module's code only when something first uses it, not all at
// start: the start script's top-level work was most of the page's first long task on a slow
// phone. Phones keep Metro's plain order.
if (isWebExport(process.argv)) {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });
}

module.exports = config;
