// The region's data files ship as assets of the app, copied to its document folder at the first start.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'bin'];

module.exports = config;
