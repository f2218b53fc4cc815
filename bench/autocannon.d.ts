// The part of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Options {
      url: string;
      connections?: number;
      /**
       * In seconds, not milliseconds.
       */
      duration?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * What `setupRequest` returns is sent, so a request changed in place must still be returned.
       */
      requests?: Array<Request & { setupRequest?: (request: Request) => Request }>;
    }
    // One shape, two units: requests per second under `requests`, milliseconds under `latency`.
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      /**
       * Already includes the timeouts, so adding `timeouts` would count those twice.
       */
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
