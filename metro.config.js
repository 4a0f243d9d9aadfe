// The app's Metro config: scripts/metro_config.js, shared with the benchmarks' blank app.
const { metroConfig } = require('./scripts/metro_config');

module.exports = metroConfig(__dirname);
