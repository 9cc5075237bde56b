/**
 * The script of the decoding worker, kept as plain ES5 text: it runs from a Blob address, where
 * neither the bundler's module system nor its helpers exist.
 *
 * The parsed object goes back in pieces: arrays bigger than CHUNK (by a rough size estimate) are
 * sent in batches of elements, each its own message, so the interface thread receives the reply
 * in many short tasks instead of one long structured-clone copy. Pieces go out parent first,
 * so every path names an array that is already in place on the receiving side.
 *
 * Messages out: {id, type: "fail", text, error} | {id, type: "head", value, parts}
 *             | {id, type: "part", path, items}.
 */
export const JSON_WORKER_SOURCE = `
var CHUNK = 65536;
function sizeOf(node, sizes) {
  if (node === null) return 4;
  var t = typeof node;
  if (t === 'string') return node.length + 2;
  if (t !== 'object') return 8;
  var cached = sizes.get(node);
  if (cached !== undefined) return cached;
  var total = 2, i, k;
  if (Array.isArray(node)) {
    for (i = 0; i < node.length; i++) total += sizeOf(node[i], sizes) + 1;
  } else {
    for (k in node) total += k.length + 4 + sizeOf(node[k], sizes);
  }
  sizes.set(node, total);
  return total;
}
function split(node, path, sizes, out) {
  if (node === null || typeof node !== 'object') return;
  var i, k;
  if (Array.isArray(node) && node.length > 1 && sizeOf(node, sizes) > CHUNK) {
    var items = node.slice();
    node.length = 0;
    var start = 0;
    while (start < items.length) {
      var end = start, used = 0;
      while (end < items.length && (end === start || used + sizeOf(items[end], sizes) <= CHUNK)) {
        used += sizeOf(items[end], sizes) + 1;
        end++;
      }
      out.push({ path: path, items: items.slice(start, end) });
      for (i = start; i < end; i++) {
        if (sizeOf(items[i], sizes) > CHUNK) split(items[i], path.concat([i]), sizes, out);
      }
      start = end;
    }
    return;
  }
  if (Array.isArray(node)) {
    for (i = 0; i < node.length; i++) if (sizeOf(node[i], sizes) > CHUNK) split(node[i], path.concat([i]), sizes, out);
  } else {
    for (k in node) if (sizeOf(node[k], sizes) > CHUNK) split(node[k], path.concat([k]), sizes, out);
  }
}
self.onmessage = function (event) {
  var id = event.data.id;
  var text = '';
  var value;
  try {
    text = new TextDecoder().decode(event.data.body);
    value = JSON.parse(text);
  } catch (e) {
    self.postMessage({ id: id, type: 'fail', text: text, error: String((e && e.message) || e) });
    return;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    self.postMessage({ id: id, type: 'fail', text: text, error: 'top-level JSON value is not an object' });
    return;
  }
  var parts = [];
  // A small reply goes back whole: sizing it would cost more than it saves.
  if (text.length > CHUNK) split(value, [], new Map(), parts);
  self.postMessage({ id: id, type: 'head', value: value, parts: parts.length });
  for (var p = 0; p < parts.length; p++) {
    self.postMessage({ id: id, type: 'part', path: parts[p].path, items: parts[p].items });
  }
};
`;
