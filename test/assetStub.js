// Exports one fixed string, so requiring it loads no real asset.
module.exports = 'asset-stub';
