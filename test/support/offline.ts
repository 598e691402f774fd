// The addresses of a client that talks to nothing real: closed loopback ports.
export const OFFLINE_HOST = "http://127.0.0.1:9/";
export const OFFLINE_CHAT_HOST = "http://127.0.0.1:134/";
export const OFFLINE_WS = "ws://127.0.0.1:9/";

const OFFLINE_ORIGINS = new Set([new URL(OFFLINE_HOST).origin, new URL(OFFLINE_CHAT_HOST).origin]);

/**
 * `fetch` with the offline hosts refused at once, as a closed port refuses (a TypeError, as Node's and
 * the browsers' fetch give), and nothing printed; any other address goes to `real`.
 */
export function refusingOffline(real: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (OFFLINE_ORIGINS.has(new URL(url).origin)) return Promise.reject(new TypeError("fetch failed: connection refused"));
    return real(input, init);
  };
}
