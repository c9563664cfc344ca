// The driver as the entry bundles it (dist/main/driver.cjs): only the connection over a pipe,
// without the package's launchers, downloads and other protocols, loaded with require in a
// fraction of the time the package's modules take.
export { connect } from 'puppeteer-core/lib/esm/puppeteer/puppeteer-core-browser.js';
