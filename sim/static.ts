// Serving the built app from dist/: files with their content types, long caching for hashed assets, and
// index.html for paths of the app's own routes. Nothing outside dist/ and no dot-named file or folder (such as
// the build's .vite/manifest.json) is served, and no other site may frame the app.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

// Build output names carry a content hash, such as assets/index-B3x9_kQa.js.
const HASHED = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Vanrel物联 · 模拟服务器</title></head>
<body style="font-family:system-ui,sans-serif;background:#0f1419;color:#e6edf3;padding:24px;line-height:1.6">
<h1 style="font-size:20px">应用尚未构建</h1>
<p>模拟服务器正在运行，接口位于 <code>/prod-api</code>。请先运行 <code>npm run build</code> 构建应用，然后刷新本页。</p>
</body></html>
`;

/** The app must not be framed, or another page could lay its own content over the buttons. */
export const NO_FRAMING = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

async function fileAt(path: string) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string, method: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...NO_FRAMING,
  });
  res.end(method === 'HEAD' ? undefined : body);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string) {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', method);
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request', method);
  }
  if (decoded.includes('\0')) return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request', method);

  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  const indexStat = await fileAt(index);
  if (!indexStat) return send(res, 200, 'text/html; charset=utf-8', NOT_BUILT, method);

  const target = resolve(root, `.${decoded}`);
  const notFound = () => send(res, 404, 'text/plain; charset=utf-8', 'Not Found', method);
  if (target !== root && !target.startsWith(root + sep)) return notFound();
  if (
    target
      .slice(root.length)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return notFound();
  const found = target === root ? null : await fileAt(target);
  // A link inside dist/ must not lead out of it.
  if (found && !(await inside(await realpath(root), target))) return notFound();
  if (!found) {
    // A missing file is a 404; a path without an extension is one of the app's own pages.
    if (extname(decoded)) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found', method);
    return stream(res, index, indexStat.size, method, 'no-cache');
  }
  const relative = target
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  const cache = HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
  return stream(res, target, found.size, method, cache);
}

async function inside(realRoot: string, path: string): Promise<boolean> {
  try {
    return (await realpath(path)).startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

function stream(res: ServerResponse, path: string, size: number, method: string, cache: string): void {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...NO_FRAMING,
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const file = createReadStream(path);
  file.on('error', () => res.destroy());
  file.pipe(res);
}
