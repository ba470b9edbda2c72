import { withTimeLimit } from '../time_limit';
import type { HttpPort } from './http_port';

export type { HttpPort, HttpResponse } from './http_port';

/** Over the runtime's fetch (React Native's on the device; tests may hand in another). */
export function createFetchHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    async get(url, { timeoutMs }) {
      const controller = new AbortController();
      const work = (async () => {
        const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
        return { status: response.status, body: await response.text() };
      })();
      try {
        return await withTimeLimit(work, timeoutMs, `GET ${url}`);
      } catch (e) {
        // Drops a connection still open, whether the headers came or not.
        controller.abort();
        throw e;
      }
    },
  };
}
