/* global require, module, process, __dirname */
const { getDefaultConfig } = require('expo/metro-config');
const { withReleaseBundleChecks } = require('./releaseBundle');

module.exports = withReleaseBundleChecks(getDefaultConfig(__dirname), process.env);
