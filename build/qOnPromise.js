// What `q` resolves to for react-native-ssl-pinning in the Android bundle (metro.config.js). Its fetch
// takes from q a deferred whose promise it nodeifies, and fcall; Hermes has Promise, so the rest of q
// (16 kB minified) rides along for nothing.
'use strict';

/** Runs `task` in a later turn, outside any promise, so that what it throws reaches the global handler. */
function later(task) {
  setTimeout(task, 0);
}

/** Without a callback, the promise itself; with one, the outcome goes to it and nothing is returned. */
function nodeify(nodeback) {
  if (!nodeback) return this;
  this.then(
    value => later(() => nodeback(null, value)),
    error => later(() => nodeback(error)),
  );
  return undefined;
}

function defer() {
  const deferred = {};
  deferred.promise = new Promise((resolve, reject) => {
    deferred.resolve = resolve;
    deferred.reject = reject;
  });
  deferred.promise.nodeify = nodeify;
  return deferred;
}

/** Calls `fn` in a later turn, as q does, and settles with its result or what it threw. */
function fcall(fn, ...args) {
  return Promise.resolve().then(() => fn(...args));
}

module.exports = { defer, fcall };
