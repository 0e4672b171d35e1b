/**
 * What `import()` compiles to: Expo's asynchronous require (expo/src/async-require/asyncRequireModule),
 * with one change. On the web Expo's version first requires the module at once, in case a statically
 * rendered page already loaded its script by a tag, and loads the script only when that fails. This
 * app has no such pages, and the failed attempt is not silent: Metro's require reports "Requiring
 * unknown module" to the global error handler as a fatal error before the script is fetched. Here a
 * module that lives in a script of its own has its script loaded first, on every platform, as Expo
 * does on the phone. The loader (`__loadBundleAsync`) keeps a loaded script and forgets a failed one,
 * so the next import of that module fetches it again.
 */
'use strict';

function loadBundleFor(moduleID, paths) {
  // eslint-disable-next-line no-undef
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const loadBundle = globalThis[`${prefix}__loadBundleAsync`];
  const bundlePath = paths == null ? undefined : paths[String(moduleID)];
  if (loadBundle == null || bundlePath == null) return undefined;
  return loadBundle(bundlePath);
}

function asyncRequireImpl(moduleID, paths, moduleName) {
  const importAll = () => require.importAll(moduleID, moduleName);
  const loading = loadBundleFor(moduleID, paths);
  return loading != null ? loading.then(importAll) : importAll();
}

function asyncRequire(moduleID, paths, moduleName) {
  const result = asyncRequireImpl(moduleID, paths, moduleName);
  // As Expo's: the settled value rides along on `_result` for callers that can use it at once.
  const promise = Promise.resolve(result);
  promise._result = result;
  return promise;
}

asyncRequire.unstable_importMaybeSync = function unstable_importMaybeSync(moduleID, paths) {
  return asyncRequireImpl(moduleID, paths);
};

asyncRequire.prefetch = function prefetch(moduleID, paths) {
  loadBundleFor(moduleID, paths)?.then(
    () => undefined,
    () => undefined,
  );
};

asyncRequire.unstable_resolve = function unstable_resolve(moduleID, paths) {
  if (!paths) throw new Error('Bundle splitting is required for Web Worker imports');
  const id = paths[moduleID];
  if (!id) throw new Error('Worker import is missing from split bundle paths: ' + id);
  return id;
};

asyncRequire.unstable_createWorker = function unstable_createWorker(workerUrl, workerOpts) {
  return new Worker(workerUrl, workerOpts);
};

module.exports = asyncRequire;
