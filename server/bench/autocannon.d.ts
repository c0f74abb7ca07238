// The package ships no types; these are the parts the benchmark uses.
declare module 'autocannon' {
  export interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    /** Worker threads that share the connections; the results are merged, histograms included. */
    workers?: number;
    /** Requests in turn; `setupRequest` is the path of a CommonJS module that builds each one. */
    requests?: { setupRequest?: string }[];
    /** Copied to each connection as the context that `setupRequest` receives. */
    initialContext?: object;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }
  /** A run: awaited for its result; it reports each response as it comes. */
  interface Instance extends PromiseLike<Result> {
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, resBytes: number, responseTimeMs: number) => void,
    ): Instance;
  }
  function autocannon(opts: Options): Instance;
  export default autocannon;
}
