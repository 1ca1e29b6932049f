const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withBuildSettingsInCacheKey } = require('./metro_cache_key');

const config = withBuildSettingsInCacheKey(getDefaultConfig(__dirname), __dirname);

// Modules are evaluated when first used rather than all at start: the sign-in screen needs only a
// part of what the bundle holds.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Paper draws a few icons (accordion chevrons, chip and checkbox marks, the back arrow) straight
// with Material Community Icons, under whichever package name it finds. The app ships only the
// Material Icons font, so every way to that set leads to a stand-in that draws the Material twins:
// its 1.3 MB font and its glyph map never reach the build.
const communityIconsSet =
  /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const communityIconsStandIn = path.join(__dirname, 'src/ui/community_icons_stand_in.tsx');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (defaultResolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  if (resolution.type === 'sourceFile' && communityIconsSet.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: communityIconsStandIn };
  }
  return resolution;
};

// The web build's code scanner needs the ZXing decoder's WebAssembly where the browser has no
// decoder of its own. It is served by the KRV server with the build, never fetched from a CDN:
// Metro copies public/ into the web build, and every build (the server's, the browser suite's,
// the development server) reads this file first, so it always has the copy that the installed
// decoder's JavaScript expects.
// The one the app's barcode-detector loads: that package's own zxing-wasm.
const detector = require.resolve('barcode-detector');
const decoderWasm = path.join(__dirname, 'public', 'zxing_reader.wasm');
fs.mkdirSync(path.dirname(decoderWasm), { recursive: true });
fs.copyFileSync(
  require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [path.dirname(detector)] }),
  decoderWasm,
);

module.exports = config;
