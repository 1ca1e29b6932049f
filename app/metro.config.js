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

module.exports = config;
