/**
 * The browser's download manager: a dedicated worker that does the transfer, so a large body
 * never takes time from the interface thread. Plain ES5 text, run from a Blob address,
 * where neither the bundler's modules nor its helpers exist.
 *
 * In: {type: "enqueue", id, url, step, timeoutMs, port} — progress goes out as [id, status, progress]
 *     on the BroadcastChannel named by port (the relay: the page's own channel of
 *     "downloader_send_port"), never to the page directly;
 *     {type: "transfer", id, url, timeoutMs} — progress goes back on the worker's own port as
 *     {type: "progress", id, received, total}.
 * Out, on the worker's port, for both: {type: "done", id, blob} | {type: "failed", id, error}.
 * For an enqueued task the file is sent before its status 3, so it is in hand when the
 * completion is announced.
 */
export const DOWNLOAD_WORKER_SOURCE = `
var PORT = 'downloader_send_port';
var relays = {};
function report(port, id, status, progress) {
  var name = port || PORT;
  if (!relays[name]) relays[name] = new BroadcastChannel(name);
  relays[name].postMessage([id, status, progress]);
}
// XMLHttpRequest rather than fetch: with a Blob response the body is gathered by the browser
// itself, never copied through this script, and progress still comes as events.
function fetchBody(job, onProgress) {
  return new Promise(function (resolve, reject) {
    var xhr = new XMLHttpRequest();
    var timer = 0;
    var timedOut = false;
    function arm() {
      clearTimeout(timer);
      timer = setTimeout(function () { timedOut = true; xhr.abort(); }, job.timeoutMs);
    }
    xhr.open('GET', job.url);
    xhr.responseType = 'blob';
    xhr.withCredentials = false;
    xhr.onprogress = function (e) {
      arm();
      // An error page's bytes are no progress of the file.
      if (xhr.status < 200 || xhr.status > 299) return;
      onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    };
    xhr.onload = function () {
      clearTimeout(timer);
      if (xhr.status < 200 || xhr.status > 299) reject(new Error('HTTP ' + xhr.status));
      else resolve(xhr.response);
    };
    xhr.onerror = function () { clearTimeout(timer); reject(new Error('network error')); };
    xhr.onabort = function () { clearTimeout(timer); reject(new Error(timedOut ? 'timeout' : 'aborted')); };
    arm();
    onProgress(0, 0);
    xhr.send();
  });
}
function runEnqueued(job) {
  var last = -1;
  report(job.port, job.id, 1, 0);
  fetchBody(job, function (received, total) {
    var percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
    var stepped = percent - (percent % job.step);
    if (stepped > last) {
      last = stepped;
      report(job.port, job.id, 2, stepped);
    }
  }).then(
    function (blob) {
      self.postMessage({ type: 'done', id: job.id, blob: blob });
      report(job.port, job.id, 3, 100);
    },
    function (e) {
      self.postMessage({ type: 'failed', id: job.id, error: String((e && e.message) || e) });
      report(job.port, job.id, 4, last < 0 ? 0 : last);
    }
  );
}
function runTransfer(job) {
  var lastPercent = -1;
  var lastBytes = 0;
  fetchBody(job, function (received, total) {
    // One report per whole percent (or per 256 KiB when the size is unknown), not per chunk.
    if (total > 0) {
      var percent = Math.floor((received * 100) / total);
      if (percent === lastPercent) return;
      lastPercent = percent;
    } else if (received !== 0 && received - lastBytes < 262144) {
      return;
    }
    lastBytes = received;
    self.postMessage({ type: 'progress', id: job.id, received: received, total: total });
  }).then(
    function (blob) { self.postMessage({ type: 'done', id: job.id, blob: blob }); },
    function (e) { self.postMessage({ type: 'failed', id: job.id, error: String((e && e.message) || e) }); }
  );
}
self.onmessage = function (event) {
  var job = event.data;
  if (job && job.type === 'enqueue') runEnqueued(job);
  else if (job && job.type === 'transfer') runTransfer(job);
};
`;
