#!/usr/bin/env node
/**
 * Serves an exported web build on loopback: text compressed (brotli or gzip, as the browser
 * accepts), long-lived caching for hashed bundles, and every unknown path without an extension
 * answered with index.html so that the app's own router decides what a path shows.
 *
 * What is sent is what is on disk when it is asked for: a build made again while the server
 * runs (the page rewritten by the start hints, new chunks) is served as it is now. Compressed
 * bodies are kept in memory under the file's path, size and modification time, made for every
 * text file at start (so that no first request waits for brotli) and again on the first request
 * after a file changed.
 *
 *   node scripts/serve-web.mjs <dist-dir> [--port 8080] [--host 127.0.0.1]
 */
import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|map|txt|md|ttf)$/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;

/** A file name that carries its content hash (`name.<32 hex>.png`, `entry-<32 hex>.js`). */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
};

const ENCODERS = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/**
 * Scripts and assets whose names carry their content hash never change under that name: cached
 * for a year without asking again. The page, the manifest and the unhashed pictures of public/
 * are asked for again (a cheap 304) so that a new build is seen at once.
 */
export function cacheControl(pathname) {
  const hashed =
    (pathname.startsWith("/_expo/static/") ||
      pathname.startsWith("/assets/")) &&
    HASHED.test(pathname);
  return hashed ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The encoding to send: brotli before gzip, none when the browser takes neither. */
export function pickEncoding(acceptEncoding = "") {
  const accepted = new Map();
  for (const part of acceptEncoding.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  return ["br", "gzip"].find(takes);
}

/**
 * Compressed bodies by file: one entry per path, valid while the file keeps the size and the
 * modification time it had when it was compressed. A pending compression is shared by the
 * requests that wait for it.
 */
function compressedBodies() {
  const entries = new Map();
  return {
    get(file, stats, encoding) {
      let entry = entries.get(file);
      if (!entry || entry.size !== stats.size || entry.mtimeMs !== stats.mtimeMs) {
        entry = { size: stats.size, mtimeMs: stats.mtimeMs, bodies: {} };
        entries.set(file, entry);
      }
      entry.bodies[encoding] ??= ENCODERS[encoding](readFileSync(file)).catch(
        (error) => {
          delete entry.bodies[encoding];
          throw error;
        },
      );
      return entry.bodies[encoding];
    },
  };
}

/** The file a path names inside `root`, or, for a path without an extension, the page. */
function fileFor(root, pathname) {
  let path;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const stats = statOf(file);
  if (stats?.isFile()) return { file, stats };
  if (extname(path)) return undefined;
  const page = join(root, "index.html");
  const pageStats = statOf(page);
  return pageStats?.isFile() ? { file: page, stats: pageStats } : undefined;
}

function statOf(file) {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

/** `bytes=a-b` of a file of `size` bytes: [start, end], "unsatisfiable", or none (send it all). */
function byteRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? "");
  if (!m || (!m[1] && !m[2])) return undefined;
  let start;
  let end;
  if (!m[1]) {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  }
  return start > end || start >= size ? "unsatisfiable" : [start, end];
}

function handler(root) {
  const bodies = compressedBodies();
  const handle = async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    const found = fileFor(root, pathname);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const { file, stats } = found;
    const compressible =
      COMPRESSIBLE.test(file) && stats.size > MIN_COMPRESSED_SIZE;
    const encoding = compressible
      ? pickEncoding(req.headers["accept-encoding"])
      : undefined;
    const version = `${stats.size}-${Math.trunc(stats.mtimeMs)}`;
    const etag = `W/"${version}${encoding ? `-${encoding}` : ""}"`;
    const headers = {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": cacheControl(pathname),
      "Last-Modified": stats.mtime.toUTCString(),
      ETag: etag,
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      let body;
      try {
        body = await bodies.get(file, stats, encoding);
      } catch {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        "Content-Encoding": encoding,
        "Content-Length": body.length,
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    const range = byteRange(req.headers.range, stats.size);
    if (range === "unsatisfiable") {
      res
        .writeHead(416, { ...headers, "Content-Range": `bytes */${stats.size}` })
        .end();
      return;
    }
    const [start, end] = range ?? [0, stats.size - 1];
    res.writeHead(range ? 206 : 200, {
      ...headers,
      "Accept-Ranges": "bytes",
      "Content-Length": Math.max(0, end - start + 1),
      ...(range ? { "Content-Range": `bytes ${start}-${end}/${stats.size}` } : {}),
    });
    if (req.method === "HEAD" || stats.size === 0) res.end();
    else createReadStream(file, { start, end }).pipe(res);
  };
  return { handle, warm: () => warm(bodies, root) };
}

/** Every text file of the build compressed once before the first request comes. */
async function warm(bodies, dir) {
  const work = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stats = statSync(path);
    if (stats.isDirectory()) work.push(warm(bodies, path));
    else if (COMPRESSIBLE.test(name) && stats.size > MIN_COMPRESSED_SIZE)
      for (const encoding of Object.keys(ENCODERS))
        work.push(bodies.get(path, stats, encoding));
  }
  await Promise.all(work);
}

export async function serveWeb({ dir, port = 8080, host = "127.0.0.1" }) {
  const root = resolve(dir);
  const { handle, warm: warmUp } = handler(root);
  await warmUp();
  const server = createServer((req, res) => void handle(req, res));
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const dir = args[0];
  if (!dir) {
    console.error("usage: serve-web.mjs <dist-dir> [--port N] [--host H]");
    process.exit(2);
  }
  const opt = (name, def) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : def;
  };
  const port = Number(opt("--port", "8080"));
  const host = opt("--host", "127.0.0.1");
  serveWeb({ dir, port, host }).then(() =>
    console.log(`web app: http://${host}:${port}/`),
  );
}
