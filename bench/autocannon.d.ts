// The part of autocannon's API the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    maxOverallRequests?: number;
    /**
     * In seconds, as is duration; an amount, when given, takes the place of duration.
     */
    timeout?: number;
    workers?: number;
    requests?: { method?: string; path: string; headers?: Record<string, string> }[];
  }
  export interface Result {
    /**
     * Apart from total, these are requests per second, while the latency histogram is in
     * milliseconds.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    /**
     * Already includes the timeouts, so adding both fields counts those twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
