/**
 * Runs a TypeScript benchmark with plain Node: files ending in .ts are compiled on load with the
 * project's TypeScript (types are not checked here; `npx tsc` does that).
 *   node bench/run.cjs bench/richHtml.bench.ts [arguments]
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  module._compile(outputText, filename);
};

const [script, ...rest] = process.argv.slice(2);
if (!script) {
  console.error('usage: node bench/run.cjs <benchmark.ts> [arguments]');
  process.exit(2);
}
process.argv = [process.argv[0], path.resolve(script), ...rest];
require(path.resolve(script));
