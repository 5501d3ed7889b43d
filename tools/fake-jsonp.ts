// Test tool: the HTTP layer with its JSONP requests answered by a fake server in the test.
import type * as Http from '../webview/http.ts';

export interface FakeServer {
  /** Every request sent, in order. */
  requests: URL[];
  /** The answer to a request; undefined means no answer ever comes; an error fails the request. */
  serve: (url: URL) => unknown;
}

export function withFakeJsonp(real: typeof Http, server: FakeServer): typeof Http {
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      const url = new URL(build('cb'));
      server.requests.push(url);
      const answer = server.serve(url);
      if (answer instanceof Error) return Promise.reject(answer);
      return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
    },
  };
}
