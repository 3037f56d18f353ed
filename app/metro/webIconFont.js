const path = require('node:path');
const { writeIconFontSubset } = require('./iconFontSubset');

const ICON_PACKAGE = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FONT_FILE = path.join(
  ICON_PACKAGE,
  'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);
const GLYPH_MAP = path.join(
  ICON_PACKAGE,
  'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

/**
 * A resolver that hands the web bundle the Ionicons font cut down to the glyphs named under
 * `sourceDirs`. The cut-down file is named after its content, so its asset hash (and the
 * year-long cache of it) changes whenever the set of glyphs does.
 */
function webIconFontResolver({ sourceDirs, outDir }) {
  const subset = writeIconFontSubset({
    fontFile: FONT_FILE,
    glyphMap: require(GLYPH_MAP),
    sourceDirs,
    outDir,
  });
  return (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (
      platform === 'web' &&
      resolved.type === 'assetFiles' &&
      resolved.filePaths.length === 1 &&
      resolved.filePaths[0] === FONT_FILE
    ) {
      return { type: 'assetFiles', filePaths: [subset] };
    }
    return resolved;
  };
}

module.exports = { FONT_FILE, GLYPH_MAP, webIconFontResolver };
