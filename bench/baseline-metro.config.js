/* global __dirname */
// Metro for the baseline apps, which have no node_modules of their own: they
// resolve from the repository's, so they are built with the app's very packages.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const nodeModules = path.resolve(__dirname, '../node_modules');

module.exports = function baselineConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [nodeModules];
  config.resolver.nodeModulesPaths = [nodeModules];
  // The transform cache is shared and its key does not hold the project root,
  // which expo-router inlines into its route context: without this, one
  // baseline's bundle can take the other's routes.
  config.cacheVersion = `baseline-${path.basename(projectRoot)}`;
  return config;
};
