// Expo's Metro settings, with one change: the minifier writes text as it is (UTF-8) rather than
// as \u escapes. The Chinese catalogues are most of the non-ASCII text, and an escape takes six
// bytes where UTF-8 takes three: the browser build starts with 5 KB less to fetch and parse. Every
// file the web build serves says charset=utf-8, and Hermes reads its source as UTF-8.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifierConfig = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifierConfig,
  output: { ...minifierConfig.output, ascii_only: false },
};

module.exports = config;
