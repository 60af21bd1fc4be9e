/**
 * A loopback HTTP proxy that gzips text and wasm answers of the server behind it, to measure what
 * compressed static files would bring before the server serves them so.
 */
import { createServer, request, type Server } from 'node:http';
import { createGzip } from 'node:zlib';

/**
 * Anchored only at the start, so parameters after the type do not matter: `text/html;
 * charset=utf-8` matches, `image/png` does not.
 */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg)/;

export async function startGzipProxy(
  target: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    const up = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (r) => {
        const type = String(r.headers['content-type'] ?? '');
        // A HEAD answer has no body to compress, a 206 carries byte ranges of the plain file, and
        // an answer already encoded would be encoded twice; these pass through unchanged.
        const gzip =
          req.method !== 'HEAD' &&
          r.statusCode === 200 &&
          /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
          !r.headers['content-encoding'] &&
          COMPRESSIBLE.test(type);
        const headers = { ...r.headers };
        if (gzip) {
          // The length counts the uncompressed bytes, so keeping it would make the client wait for
          // bytes that never come; without it Node sends the body chunked.
          delete headers['content-length'];
          headers['content-encoding'] = 'gzip';
          headers.vary = 'accept-encoding';
        }
        res.writeHead(r.statusCode ?? 502, headers);
        if (gzip) r.pipe(createGzip({ level: 9 })).pipe(res);
        else r.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // `close` calls back only once the connections have ended, so a browser's open ones are
        // cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
