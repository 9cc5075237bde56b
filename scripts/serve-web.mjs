#!/usr/bin/env node
/**
 * Serves an exported web build on loopback: compressed (gzip/brotli files made next to the
 * originals at start), long-lived caching for hashed bundles, and every unknown path answered
 * with index.html so that the app's own router decides what a path shows.
 *
 *   node scripts/serve-web.mjs <dist-dir> [--port 8080] [--host 127.0.0.1]
 */
import { createServer } from "node:http";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync, constants } from "node:zlib";
import sirv from "sirv";

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|map|txt|md|ttf)$/;

/** A file name that carries its content hash (`name.<32 hex>.png`, `entry-<32 hex>.js`). */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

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

function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    if (st.isDirectory()) precompress(path);
    else if (COMPRESSIBLE.test(name) && st.size > 1024) {
      const data = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }),
      );
    }
  }
}

export function serveWeb({ dir, port = 8080, host = "127.0.0.1" }) {
  const root = resolve(dir);
  precompress(root);
  const handler = sirv(root, {
    single: true,
    gzip: true,
    brotli: true,
    etag: true,
    setHeaders(res, pathname) {
      res.setHeader("Cache-Control", cacheControl(pathname));
    },
  });
  const server = createServer((req, res) => handler(req, res));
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
