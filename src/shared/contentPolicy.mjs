// The pages' content security policy, in one place for the shell's page protocol and the pages'
// static server. Plain JavaScript, so the static server runs it without a build.

/** What the pages' own document says; the servers add the narrower sources below. */
export const BASE_DIRECTIVES = [
  ['default-src', "'self'"],
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['media-src', "'self' blob: mediastream:"],
  ['worker-src', "'self' blob:"],
  ['font-src', "'self'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['object-src', "'none'"],
];

/** The origin of a web or WebSocket address, or null for anything else. */
function originOf(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? `${url.protocol}//${url.host}` : null;
}

/** A media server's WebSocket origin and its web twin (the client checks a failed connection over it). */
function mediaOrigins(address) {
  const origin = originOf(address);
  if (!origin) return [];
  return [origin, origin.replace(/^ws(s?):/, 'http$1:')];
}

/**
 * The sources a page may connect to and show images from: its own files, the token service (its token
 * and presence addresses) and the media server. `anyMediaServer` is for a service that names its own
 * media server in the token answer: any secure WebSocket address, and for a service on plain HTTP (a
 * machine on the local network) any plain one too.
 */
export function serviceSources({ tokenUrl, presenceUrl, livekitUrl, anyMediaServer = false }) {
  const service = [...new Set([tokenUrl, presenceUrl].map(originOf).filter(Boolean))];
  const media = [...new Set(mediaOrigins(livekitUrl))].filter((origin) => !service.includes(origin));
  const plain = service.some((origin) => origin.startsWith('http:'));
  const named = anyMediaServer ? (plain ? ['ws:', 'wss:'] : ['wss:']) : [];
  return {
    connect: [...service, ...media, ...named],
    images: service.filter((origin) => origin.startsWith('http')),
  };
}

/**
 * The policy as header text. Without sources, connections and images stay as open as the document
 * allows (any web or WebSocket address). A header adds frame-ancestors, which a document cannot set.
 */
export function contentPolicy(sources, { header = true } = {}) {
  const connect = sources ? sources.connect.join(' ') : 'ws: wss: http: https:';
  const images = sources ? sources.images.join(' ') : 'http: https:';
  const directives = [
    ...BASE_DIRECTIVES,
    ['img-src', `'self' data: blob: ${images}`.trim()],
    ['connect-src', `'self' ${connect}`.trim()],
    ...(header ? [['frame-ancestors', "'none'"]] : []),
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
