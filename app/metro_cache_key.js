const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');

/**
 * Metro's transform cache is shared by every build on the machine and keyed on the sources alone,
 * yet the transforms inline the build's settings: the EXPO_PUBLIC_* variables (the default server
 * address) and the public app config (version, build number). With those in the cache key, a
 * build never keeps the settings of an earlier one.
 */
function withBuildSettingsInCacheKey(config, projectRoot) {
  const publicVariables = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const appConfig = getConfig(projectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  const settings = createHash('sha256')
    .update(JSON.stringify([publicVariables, appConfig.exp]))
    .digest('hex')
    .slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}:${settings}`;
  return config;
}

module.exports = { withBuildSettingsInCacheKey };
