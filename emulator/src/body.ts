// Reading a request body up to a limit, for the REST calls and the WebChannel alike.
import type { IncomingMessage } from 'node:http';
import { invalid } from './errors.ts';

/**
 * Resolves with the whole body, or rejects once it has all arrived when it is over the limit:
 * the rest is read and dropped, so the answer can still reach the caller.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () =>
      over
        ? reject(invalid(`Request payload size exceeds the limit: ${limit} bytes.`))
        : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}
