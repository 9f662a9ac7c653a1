module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Metro splits the bundle at import(); jest's CommonJS modules need it turned into require.
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
