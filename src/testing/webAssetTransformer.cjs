const createCacheKeyFunction = require('@jest/create-cache-key-function').default;
const path = require('node:path');

// The browser build gets each image and font from the bundler's asset registry. Under jest the files are
// registered the same way, so that the code that looks them up by module runs as it does in the page.
module.exports = {
  process(_source, filename) {
    const type = path.extname(filename).slice(1);
    const name = path.basename(filename, `.${type}`);
    const folder = path.relative(process.cwd(), path.dirname(filename)).split(path.sep).join('/');
    const asset = {
      __packager_asset: true,
      httpServerLocation: `/assets/${folder}`,
      name,
      type,
      scales: [1],
      hash: `${folder}/${name}`,
    };
    return {
      code: `module.exports = require('react-native-web/dist/modules/AssetRegistry').registerAsset(${JSON.stringify(asset)});`,
    };
  },
  getCacheKey: createCacheKeyFunction([path.join(__dirname, 'webAssetTransformer.cjs')]),
};
