/**
 * Node test environment that keeps Node's own fetch. The React Native preset replaces `fetch` with a
 * mock; tests that talk HTTP to a real server on 127.0.0.1 use this environment
 * (`@jest-environment ./src/test/httpEnvironment.js`) and get the real one back after the preset's setup.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class HttpEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__realHttp = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
    };
  }
}

module.exports = HttpEnvironment;
