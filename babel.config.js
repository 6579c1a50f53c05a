module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Only the web build loads screens one chunk at a time; see scripts/web-bundle/barrels.js.
    plugins: [
      [require.resolve('./scripts/web-bundle/flatten-barrel-imports'), { root: __dirname }],
    ],
  };
};
