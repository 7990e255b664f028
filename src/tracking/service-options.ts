/** How a client reaches its service. */
export interface ServiceOptions {
  /** Scheme and host (and port) of the service, without a trailing slash. */
  readonly baseUrl: string;
  /** After this many milliseconds a request counts as failed. */
  readonly timeoutMs: number;
}
