/**
 * The web build's server: hashed scripts and assets are cached for good, the page and the
 * unhashed public files are asked for again, text is sent compressed, and an unknown path gets
 * the page (the app's router decides).
 */
import assert from "node:assert/strict";
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { pickEncoding, serveWeb } from "./serve-web.mjs";

/**
 * HASHED wants exactly 32 lowercase hex digits before the extension, so a shorter or uppercase
 * value here would turn the immutable cases below into no-cache.
 */
const HASH = "d8df37618392ecd66e1d29f76f7db688";
let dir;
let server;
let base;

/**
 * Joining ".." drops the last segment of the path, which leaves the parent folder to create. It
 * reads `dir`, so it can only run once the before hook has set it.
 */
const put = (path, body) => {
  mkdirSync(join(dir, path, ".."), { recursive: true });
  writeFileSync(join(dir, path), body);
};

/** Rewrites a file and moves its modification time on, as a build finishing a second later would. */
function rewrite(path, body) {
  // The time is read before the write, because put() replaces it.
  const { mtime } = statSync(join(dir, path));
  put(path, body);
  const later = new Date(mtime.getTime() + 2000);
  utimesSync(join(dir, path), later, later);
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "serve-web-"));
  // The padding lifts the page over the 1024-byte minimum; without it the server would send it
  // uncompressed.
  put("index.html", `<!doctype html><title>t</title>${" ".repeat(2000)}`);
  put(
    `_expo/static/js/web/entry-${HASH}.js`,
    `console.log(1);${" ".repeat(2000)}`,
  );
  put(`assets/assets/img/splash.${HASH}.png`, "png");
  put(`assets/node_modules/x/close-icon.${HASH}@2x.png`, "png");
  put("assets/unhashed.png", "png");
  // The range test below counts on this body being exactly four bytes.
  put("splash-780.avif", "avif");
  put(
    "manifest.webmanifest",
    JSON.stringify({ name: "Cantorel", pad: " ".repeat(2000) }),
  );
  // Port 0 lets the system pick a free port. serveWeb compresses what is already on disk before it
  // listens, so the files above are warmed and those that later tests write are not.
  server = await serveWeb({ dir, port: 0 });
  base = `http://127.0.0.1:${server.address().port}`;
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const IMMUTABLE = "public, max-age=31536000, immutable";

// The tests are registered before the hook runs, so `base` may only be read inside their
// callbacks. "/" and "/host_login" name no file and have no extension, so both fall back to
// index.html.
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
  const res = await fetch(`${base}/manifest.webmanifest`, {
    headers: { "accept-encoding": "br" },
  });
  assert.equal(res.headers.get("content-type"), "application/manifest+json");
  assert.equal(res.headers.get("content-encoding"), "br");
  // fetch undoes the brotli itself, so the body parses as plain JSON.
  assert.equal((await res.json()).name, "Cantorel");
});

test("an unknown path answers the page", async () => {
  const res = await fetch(`${base}/partner-setting`);
  assert.match(await res.text(), /<title>t<\/title>/);
});

test("an unknown path with an extension is not found, not the page", async () => {
  const res = await fetch(`${base}/missing.js`);
  assert.equal(res.status, 404);
});

test("an encoded path that climbs out of the build folder is not served", async () => {
  // The URL parser leaves %2f alone, so the dots reach fileFor, which decodes them and finds the
  // result outside the root. The target has no extension: without that check a missing file would
  // get the page with 200.
  const status = await new Promise((resolve, reject) => {
    const req = request(
      `${base}/..%2f..%2f..%2f..%2fetc%2fpasswd`,
      { headers: { "accept-encoding": "identity" } },
      (res) => {
        // The unread body is drained so that the response can end.
        res.resume();
        resolve(res.statusCode);
      },
    );
    req.on("error", reject);
    req.end();
  });
  assert.equal(status, 404);
});

// null stands for no encoding here, since headers.get() returns null for an absent header.
for (const [accept, encoding] of [
  ["br", "br"],
  ["gzip, deflate", "gzip"],
  ["identity", null],
]) {
  test(`a page rewritten while the server runs is sent as it is now (${accept})`, async () => {
    const path = "rewritten.html";
    // All three rounds share this path, so each puts the old body back over the previous round's
    // new one.
    put(path, `<!doctype html><title>old</title>${" ".repeat(3000)}`);
    const first = await fetch(`${base}/${path}`, {
      headers: { "accept-encoding": accept },
    });
    assert.match(await first.text(), /<title>old<\/title>/);
    // The same size, so only the modification time tells the versions apart.
    rewrite(path, `<!doctype html><title>new</title>${" ".repeat(3000)}`);
    const res = await fetch(`${base}/${path}`, {
      headers: { "accept-encoding": accept },
    });
    assert.equal(res.headers.get("content-encoding"), encoding);
    assert.match(await res.text(), /<title>new<\/title>/);
    assert.notEqual(res.headers.get("etag"), first.headers.get("etag"));
  });
}

test("a script added after the server started is served, compressed", async () => {
  const path = `_expo/static/js/web/late-${HASH}.js`;
  put(path, `console.log("late");${" ".repeat(3000)}`);
  const res = await fetch(`${base}/${path}`, {
    headers: { "accept-encoding": "br" },
  });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-encoding"), "br");
  assert.equal(res.headers.get("content-type"), "text/javascript; charset=utf-8");
  assert.match(await res.text(), /console\.log\("late"\)/);
});

test("a revalidation is answered 304 until the file changes, then with the new body", async () => {
  const path = "revalidated.webmanifest";
  put(path, JSON.stringify({ name: "one", pad: " ".repeat(2000) }));
  // The encoding is part of the ETag, so all three requests must accept the same one to be
  // comparable.
  const headers = { "accept-encoding": "br" };
  const etag = (await fetch(`${base}/${path}`, { headers })).headers.get("etag");
  const same = await fetch(`${base}/${path}`, {
    headers: { ...headers, "if-none-match": etag },
  });
  assert.equal(same.status, 304);
  rewrite(path, JSON.stringify({ name: "two", pad: " ".repeat(2000) }));
  const changed = await fetch(`${base}/${path}`, {
    headers: { ...headers, "if-none-match": etag },
  });
  assert.equal(changed.status, 200);
  assert.equal((await changed.json()).name, "two");
});

// Pictures are not compressed, so the request reaches the range branch: of "avif", bytes 1 to 2
// are "vi", with both ends included.
test("a byte range of a picture is sent as asked", async () => {
  const res = await fetch(`${base}/splash-780.avif`, {
    headers: { range: "bytes=1-2" },
  });
  assert.equal(res.status, 206);
  assert.equal(res.headers.get("content-range"), "bytes 1-2/4");
  assert.equal(await res.text(), "vi");
});

// The server's preference decides, not the header's order. q=0 refuses an encoding, and "*" stands
// in for those not named, so brotli wins there.
for (const [accept, encoding] of [
  ["gzip, deflate, br", "br"],
  ["gzip;q=1, br;q=0", "gzip"],
  ["*", "br"],
  ["br;q=0, gzip;q=0", undefined],
  ["identity", undefined],
  ["", undefined],
]) {
  test(`Accept-Encoding "${accept}" is answered with ${encoding ?? "no encoding"}`, () => {
    assert.equal(pickEncoding(accept), encoding);
  });
}
