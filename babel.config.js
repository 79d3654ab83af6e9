module.exports = function (api) {
  // Release bundles (Metro with isDev off) import each kit component from its own module rather
  // than the kit's index, which would bring every component along.
  const release = api.caller((c) => Boolean(c && c.name === 'metro' && c.isDev === false));
  // Jest runs CommonJS: the screens that load on demand (import()) are required there instead.
  const jest = api.caller((c) => Boolean(c && (c.name === 'babel-jest' || c.bundler === 'jest')));
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(release ? ['react-native-paper/babel'] : []),
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
