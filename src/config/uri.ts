/** Set at build time from API_BASE_URL (checked by scripts/build.mjs); absent in a default build. */
declare const API_BASE_URL: string | undefined;

/**
 * The service's base URL, ending in `api/`. A default build talks to the host that served it, so
 * the stand-in can serve one build on any port.
 */
export const URI: string =
  typeof API_BASE_URL === 'string' && API_BASE_URL !== ''
    ? API_BASE_URL
    : new URL('api/', globalThis.location.origin).href;
