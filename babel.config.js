module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const web = api.caller((caller) => caller?.platform === 'web');
  // Jest runs the modules as CommonJS without ES module support: a split-off
  // import() loads the module in place there, as the native bundle does.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  if (!web) return { presets: ['babel-preset-expo'], plugins };
  // In a browser the worklets run on the page's own thread: the source text of
  // each (kept for a phone's UI thread) is only weight in the first screen's script.
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [...plugins, ['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
