// The content types of the pages' files, for the shell's page scheme and the pages' static server alike.
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type for a file's extension (as `extname` gives it); unknown kinds are plain bytes. */
export function contentTypeFor(extension) {
  return Object.hasOwn(TYPES, extension.toLowerCase())
    ? TYPES[extension.toLowerCase()]
    : 'application/octet-stream';
}
