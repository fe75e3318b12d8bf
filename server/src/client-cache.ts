// The build names its bundles `main-ABCD1234.js`, `chunk-…` (`chunk-aB_c-D12.js` once its chunks are
// merged), `styles-…`, and the fonts and pictures the styles name `media/…-ABCD1234.woff2`: a new
// content is a new name. Nothing else in the folder is named so.
const HASHED_FILE = /^(?:(?:main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+)$/;
/** Copies compressed ahead of time sit beside the file they stand for. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** A path relative to the client folder, with '/' between its parts. */
export function isHashedClientFile(relativePath: string): boolean {
  return HASHED_FILE.test(relativePath.replace(/\\/g, '/').replace(COMPRESSED_COPY, ''));
}

/** Long-lived for the build's content-named files; everything else (index.html, dictionaries, assets) is asked again. */
export function clientCacheControl(relativePath: string): string {
  return isHashedClientFile(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
