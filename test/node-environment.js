/**
 * Jest environment for wire tests: plain Node, with Node's own fetch,
 * FormData and Blob kept aside before the app's preset replaces them, and put
 * back by test/jest-setup.ts so that requests really reach local servers.
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeWireEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWire = {
      fetch: this.global.fetch,
      FormData: this.global.FormData,
      Blob: this.global.Blob,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      AbortController: this.global.AbortController,
    };
  }
}

module.exports = NodeWireEnvironment;
