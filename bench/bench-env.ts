// Loaded before the browser-test harness, which reads these as its module starts:
// the bench exports its own production build beside the test builds.
process.env.E2E_BUILD_DIR ??= 'dist-bench';
process.env.E2E_PRODUCTION_BUILD = '1';
