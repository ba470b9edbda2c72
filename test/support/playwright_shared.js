// `playwright-core` for the browser suites: the worker's one copy (test/support/browser_environment.js).
const playwright = globalThis.__kemuPlaywright;
if (playwright === undefined) throw new Error('the test environment gives no Playwright');
module.exports = playwright;
