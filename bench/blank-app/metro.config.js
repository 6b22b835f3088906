// Passes this folder as project root to the shared baseline configuration.
module.exports = require('../baseline-metro.config')(__dirname);
