// A front server for the start-up benchmark: a build and the hand-written pages served gzipped, as a web
// server in production would, and /prod-api passed on to the simulator (its replies gzipped too).
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import { extname, join, resolve, sep } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export interface Front {
  url: string;
  close(): Promise<void>;
}

/**
 * Compresses anew on each call and keeps nothing, so the cost is part of each zipped reply.
 */
const gzip = (body: Buffer) => gzipSync(body, { level: constants.Z_BEST_COMPRESSION });

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  extra: Record<string, string> = {},
): void {
  if (status === 204) {
    res.writeHead(status, extra);
    res.end();
    return;
  }
  const zipped = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && !type.startsWith('application/wasm');
  const payload = zipped ? gzip(body) : body;
  res.writeHead(status, {
    ...extra,
    'Content-Type': type,
    'Content-Length': payload.length,
    'Cache-Control': 'no-cache',
    ...(zipped ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
  });
  res.end(payload);
}

/**
 * Gives null for a missing path, a directory or a failed read, so callers handle one "no file"
 * case.
 */
async function fileAt(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

/**
 * Serves `distDir` at /, `pagesDir` at /bench/, and passes /prod-api to `apiPort`; with `tls`, over HTTPS and
 * HTTP/2 as a production web server would (and HTTP/1.1 for clients that ask for it).
 */
export function startFront(options: {
  port: number;
  distDir: string;
  pagesDir: string;
  apiPort: number;
  tls?: { key: Buffer; cert: Buffer };
  /**
   * Holds back the answer to a CORS preflight this long: the browser's network emulation delays every request
   * but not the preflight it sends first, which on a real network costs a round trip of its own.
   */
  preflightDelayMs?: number;
  /** The front's own answer (a JSON body) to an API call, where it gives one; the others go to the simulator. */
  answer?: (url: URL) => Promise<unknown>;
}): Promise<Front> {
  const dist = resolve(options.distDir);
  const pages = resolve(options.pagesDir);
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://front');
    if (url.pathname.startsWith('/prod-api/') || url.pathname.startsWith('/__sim/')) {
      if (req.method === 'OPTIONS' && options.preflightDelayMs) {
        setTimeout(() => proxy(req, res), options.preflightDelayMs);
        return;
      }
      const own = req.method === 'GET' ? await options.answer?.(url) : undefined;
      if (own !== undefined) return send(req, res, 200, TYPES['.json'] as string, Buffer.from(JSON.stringify(own)));
      return proxy(req, res);
    }
    const [base, rel] = url.pathname.startsWith('/bench/')
      ? [pages, url.pathname.slice('/bench/'.length)]
      : [dist, url.pathname.slice(1)];
    const target = resolve(base, rel || 'index.html');
    if (target !== base && !target.startsWith(base + sep)) return send(req, res, 404, 'text/plain', Buffer.from('no'));
    let body = await fileAt(target);
    let type = TYPES[extname(target)] ?? 'application/octet-stream';
    if (!body && !extname(target)) {
      body = await fileAt(join(base, 'index.html'));
      type = TYPES['.html'] as string;
    }
    if (!body) return send(req, res, 404, 'text/plain', Buffer.from('not found'));
    send(req, res, 200, type, body);
  };
  const server = options.tls
    ? createSecureServer({ ...options.tls, allowHTTP1: true }, handler as never)
    : createServer(handler);

  function proxy(req: IncomingMessage, res: ServerResponse): void {
    // HTTP/2's pseudo-headers (":path" …) have no place in an HTTP/1.1 request.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(':')));
    headers['accept-encoding'] = 'identity';
    const upstream = request(
      { host: '127.0.0.1', port: options.apiPort, path: req.url, method: req.method, headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The simulator's answer to another origin (its CORS headers) goes through as it is.
        const cors = Object.fromEntries(
          Object.entries(reply.headers).filter(
            (entry): entry is [string, string] => /^access-control-/.test(entry[0]) && typeof entry[1] === 'string',
          ),
        );
        if (reply.headers.vary) cors.Vary = String(reply.headers.vary);
        reply.on('end', () =>
          send(
            req,
            res,
            reply.statusCode ?? 502,
            String(reply.headers['content-type'] ?? ''),
            Buffer.concat(chunks),
            cors,
          ),
        );
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () =>
      done({
        url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as { port: number }).port}`,
        close: () =>
          new Promise((closed) => {
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => closed());
          }),
      }),
    );
  });
}
