module.exports = function (api) {
  // Under Jest `import()` becomes a require (Jest cannot load ES modules on its own); the bundler keeps
  // it, to put what it loads in a file of its own.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
