const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The web origins allowed to drive the control API: the stack's own and the preview's. A loopback
 * origin brings its aliases along, since people open the same port as 127.0.0.1 or as localhost.
 */
export class OriginPolicy {
  private readonly origins = new Set<string>();
  private readonly hosts = new Set<string>();

  constructor(origins: readonly string[] = []) {
    for (const origin of origins) this.allow(origin);
  }

  /** Takes an origin or any address on it ("http://127.0.0.1:5173/some/page"). */
  allow(address: string) {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`Only http and https origins can be allowed, not ${url.origin}`);
    }
    const hosts = LOOPBACK_HOSTS.includes(url.hostname) ? LOOPBACK_HOSTS : [url.hostname];
    for (const host of hosts) {
      const hostAndPort = url.port ? `${host}:${url.port}` : host;
      this.origins.add(`${url.protocol}//${hostAndPort}`);
      this.hosts.add(hostAndPort);
    }
  }

  /** Every allowed origin, aliases included. */
  list(): string[] {
    return [...this.origins];
  }

  allows(origin: string): boolean {
    return this.origins.has(origin.toLowerCase());
  }

  /**
   * Whether a Host header names one of the allowed origins. A page on another name that resolves to
   * loopback would otherwise be same-origin with the stack and read it freely.
   */
  knowsHost(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }
}

export const CORS_METHODS = 'GET,POST,PUT,DELETE,OPTIONS';
