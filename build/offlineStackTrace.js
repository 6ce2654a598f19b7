// What `stacktrace-js` resolves to for the crash reporter in the Android bundle (metro.config.js).
// The reporter only calls `fromError(error, { offline: true })`. Offline, the library's source-map
// step may read nothing but a data: URL, which a Hermes frame never names, so each frame comes back
// as the parser read it: the library's resolver and the source-map reader (about 25 kB minified)
// ride along for nothing. Sources preloaded through the options, and going online, are not offered.
'use strict';

const ErrorStackParser = require('error-stack-parser');

const LIBRARY_FRAMES = ['StackTrace$$', 'ErrorStackParser$$', 'StackTraceGPS$$', 'StackGenerator$$'];

/** The library's default filter: the frames of the library and its helpers are left out. */
function notLibraryFrame(frame) {
  const name = frame.functionName || '';
  return LIBRARY_FRAMES.every(mark => name.indexOf(mark) === -1);
}

/**
 * The frames of `error`, as a promise that rejects when its stack cannot be parsed. An own enumerable
 * `filter` option replaces the default, and one that is not a function filters nothing.
 */
function fromError(error, opts) {
  const filter = opts != null && Object.keys(opts).includes('filter') ? opts.filter : notLibraryFrame;
  return new Promise(resolve => {
    const frames = ErrorStackParser.parse(error);
    resolve(typeof filter === 'function' ? frames.filter(filter) : frames);
  });
}

module.exports = { fromError };
