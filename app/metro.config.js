// Expo's defaults already watch the workspace root and resolve hoisted packages,
// which lets the bundle import @nelko/contract from ../contract.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
