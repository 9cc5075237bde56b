/**
 * The web build's server: hashed scripts and assets are cached for good, the page and the
 * unhashed public files are asked for again, text is sent compressed, and an unknown path gets
 * the page (the app's router decides).
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { serveWeb } from "./serve-web.mjs";

/**
 * Has the 32 lower-case hex digits that `cacheControl` looks for in a name; a shorter value would
 * make the hashed files count as unhashed.
 */
const HASH = "d8df37618392ecd66e1d29f76f7db688";
let dir;
let server;
let base;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "serve-web-"));
  // Joining `..` to the file's path gives its parent folder: `assets/unhashed.png` needs `assets`.
  const put = (path, body) => {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), body);
  };
  // The 2000 spaces lift the file above the 1024 bytes from which the server makes compressed
  // copies.
  put("index.html", `<!doctype html><title>t</title>${" ".repeat(2000)}`);
  put(
    `_expo/static/js/web/entry-${HASH}.js`,
    `console.log(1);${" ".repeat(2000)}`,
  );
  put(`assets/assets/img/splash.${HASH}.png`, "png");
  put(`assets/node_modules/x/close-icon.${HASH}@2x.png`, "png");
  put("assets/unhashed.png", "png");
  put("splash-780.avif", "avif");
  // The padding sits inside a JSON string, so the file is large enough to be compressed and still
  // parses.
  put(
    "manifest.webmanifest",
    JSON.stringify({ name: "Cantorel", pad: " ".repeat(2000) }),
  );
  // Has to come after the files are written, because compressed copies are made at start. Port 0
  // lets the system pick a free port, which is known once `serveWeb` resolves.
  server = await serveWeb({ dir, port: 0 });
  base = `http://127.0.0.1:${server.address().port}`;
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const IMMUTABLE = "public, max-age=31536000, immutable";

// Both conditions of `cacheControl` are covered: `unhashed.png` is in a cached folder but has no
// hash, while the avif and the manifest are outside those folders. `/host_login` matches no file
// and gets the page, with the page's caching.
for (const [path, cache] of [
  [`/_expo/static/js/web/entry-${HASH}.js`, IMMUTABLE],
  [`/assets/assets/img/splash.${HASH}.png`, IMMUTABLE],
  [`/assets/node_modules/x/close-icon.${HASH}@2x.png`, IMMUTABLE],
  ["/assets/unhashed.png", "no-cache"],
  ["/splash-780.avif", "no-cache"],
  ["/manifest.webmanifest", "no-cache"],
  ["/", "no-cache"],
  ["/host_login", "no-cache"],
]) {
  test(`${path} is served with Cache-Control: ${cache}`, async () => {
    const res = await fetch(base + path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("cache-control"), cache);
  });
}

test("the manifest is sent as a manifest, compressed", async () => {
  // Accepting brotli alone fixes which copy is sent. `fetch` decodes the body but keeps the
  // header, so both the encoding and the readable JSON can be checked.
  const res = await fetch(`${base}/manifest.webmanifest`, {
    headers: { "accept-encoding": "br" },
  });
  assert.equal(res.headers.get("content-type"), "application/manifest+json");
  assert.equal(res.headers.get("content-encoding"), "br");
  assert.equal((await res.json()).name, "Cantorel");
});

test("an unknown path answers the page", async () => {
  const res = await fetch(`${base}/partner-setting`);
  assert.match(await res.text(), /<title>t<\/title>/);
});
