// Sets the formatting Prettier applies: single quotes, trailing commas, lines up to 110 columns.
module.exports = {
  arrowParens: 'avoid',
  bracketSameLine: true,
  singleQuote: true,
  trailingComma: 'all',
  printWidth: 110,
};
