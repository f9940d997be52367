/** The part of autocannon that the benchmarks use (the package ships no types). */
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    workers?: number;
    /** Requests in all, instead of a duration. */
    amount?: number;
    /** Seconds before a request counts as a timeout (default 10). */
    timeout?: number;
    /** Requests each connection sends in turn, each one made by its `setupRequest` (in-process only). */
    requests?: { setupRequest: (request: RequestShape, context: Record<string, unknown>) => RequestShape }[];
  }
  interface RequestShape {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Instance extends PromiseLike<Result> {
    stop(): void;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    /** The count of answers of each status, by status. */
    statusCodeStats?: Record<string, { count: number }>;
  }
  export default function autocannon(options: Options): Instance;
}
