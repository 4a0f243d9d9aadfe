// The blank app builds with the app's own Metro config, so sizes and start-up compare like with like.
const { metroConfig } = require('../../scripts/metro_config');

module.exports = metroConfig(__dirname);
