const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
