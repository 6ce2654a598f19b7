// The web preview's Content-Security-Policy. The page carries it in a meta tag, worked out from the
// final HTML of every build and of the dev server, so the one inline script of its own (the early
// remote-configuration fetch) and the dev server's (React's refresh preamble) run by their hashes and
// nothing else inline does. What a meta tag cannot say (who may frame the page) goes in the headers
// that the dev and preview servers, and the stack for a built preview, send.
const { createHash } = require('crypto');

/** Headers for every answer of a server that serves the preview. */
const PAGE_HEADERS = {
  // The app is never meant to be framed: a page that frames it could trick a tap on it.
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of each inline script in `html`, as the browser hashes its text. */
function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

const originOf = address => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

// Pages and streams on this machine: the local stack, the game on its own port, a preview elsewhere.
// A policy has no way to name an IPv6 address, so [::1] is not among them.
const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The policy for a page with this HTML. `addresses` are the build's own (the stack, the backend, the
 * pipeline, the CDN, the game); `dev` also lets in the dev server's update socket and pages on this
 * machine, which a development build may load the game from.
 */
function contentSecurityPolicy(html, { addresses = [], dev = false } = {}) {
  const origins = [...new Set(addresses.map(originOf).filter(origin => origin && !origin.includes('[')))];
  const local = dev ? LOOPBACK : [];
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    // React Native for the web writes its styles at run time, into style elements and attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...origins, ...local],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:', ...origins, ...local, ...(dev ? ['ws:', 'wss:'] : [])],
    // The game and the web pages the app opens; remote configuration may point them at any https host.
    'frame-src': ['https:', ...origins, ...local],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

const CHARSET = /<meta\s+charset=[^>]*>/i;
const escapeAttribute = text => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Vite's plugin: the policy in the page, after every other plugin has had its say. It goes right after
 * the charset, which must stay in the page's first bytes, and before anything it governs.
 */
function contentSecurityPolicyPlugin(options) {
  return {
    name: 'tarnivo-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!CHARSET.test(html)) throw new Error('The page needs a <meta charset> for its policy to follow');
        const policy = escapeAttribute(contentSecurityPolicy(html, options));
        return html.replace(
          CHARSET,
          tag => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

module.exports = { PAGE_HEADERS, contentSecurityPolicyPlugin, inlineScriptHashes };
