// Checks of the build settings, shared by the build and its tests.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Returns the checked API_BASE_URL, or throws with the reason it is refused. */
export function checkApiBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`API_BASE_URL is not a URL: ${value}`);
  }
  const plainLoopback = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !plainLoopback) {
    throw new Error(
      `API_BASE_URL must use https:// (plain http:// only to a loopback host): ${value}`,
    );
  }
  if (!value.endsWith('api/') || url.search || url.hash) {
    throw new Error(`API_BASE_URL must end in api/: ${value}`);
  }
  return value;
}

/**
 * The Content-Security-Policy of a build talking to the given service (same origin when absent);
 * `scripts` are the hashes of the page's own inline scripts (`scriptHash`), the only ones it runs.
 */
export function contentSecurityPolicy(apiBaseUrl, scripts = []) {
  const service = apiBaseUrl ? ` ${new URL(apiBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    `connect-src 'self'${service}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
