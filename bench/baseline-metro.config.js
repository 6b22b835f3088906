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
  return config;
};
