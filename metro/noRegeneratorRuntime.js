/**
 * Stands in for regenerator-runtime in the phone's bundle. React Native sets the runtime up only
 * when the engine has no generators of its own (Libraries/Core/setUpRegeneratorRuntime.js), and
 * Hermes has them, so the phone never loads it; should it ever, it says so instead of running
 * code lowered for a runtime that is not there.
 */
throw new Error('regenerator-runtime is not in this bundle: the engine was expected to have generators of its own');
