/** The `type` of the message the page script posts for a file it caught. */
export const DOWNLOAD_MESSAGE_TYPE = 'orvel-portal-download';

/** The largest file a page may hand to the app: 10 MiB. */
export const MAX_HANDED_FILE_BYTES = 10 * 1024 * 1024;

/** The longest message a page may post: the base64 text of the largest file, with room around it. */
export const MAX_MESSAGE_CHARS = Math.ceil(MAX_HANDED_FILE_BYTES / 3) * 4 + 64 * 1024;

/**
 * Runs in the portal page before its own scripts. Android's web view hands
 * every download to DownloadManager, which refuses `blob:` and `data:`
 * addresses (they live only inside the page): a table's "Export" button would
 * do nothing. This catches a click on a `download` link to such an address,
 * also one the page made and clicked without adding it to the document, and
 * posts the file's bytes (base64) with its name and type to the app. Blobs are
 * remembered as the page makes their addresses, because pages drop the
 * address right after the click. A file over the bound is announced without
 * its bytes, so that the app can say why it was not saved.
 */
export const DOWNLOAD_HAND_OFF_SCRIPT = `(function () {
  if (window.__orvelDownloadHandOff) return;
  window.__orvelDownloadHandOff = true;
  var TYPE = ${JSON.stringify(DOWNLOAD_MESSAGE_TYPE)};
  var MAX = ${MAX_HANDED_FILE_BYTES};
  var blobs = new Map();
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var address = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(address, object);
    return address;
  };
  URL.revokeObjectURL = function (address) {
    // Kept a moment longer: the click that used it is read after it returns.
    setTimeout(function () { blobs.delete(address); }, 60000);
    return revokeObjectURL.apply(URL, arguments);
  };
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
  }
  function nameOf(link, type) {
    var name = link.getAttribute('download') || '';
    if (name) return name;
    var extension = { 'text/csv': '.csv', 'application/pdf': '.pdf', 'text/plain': '.txt' }[type] || '';
    return 'download' + extension;
  }
  function dataBlob(address) {
    var comma = address.indexOf(',');
    if (comma < 0) return null;
    var head = address.slice(5, comma);
    var body = address.slice(comma + 1);
    var type = head.split(';')[0] || 'text/plain';
    try {
      if (/;base64$/i.test(head)) {
        var text = atob(decodeURIComponent(body));
        var bytes = new Uint8Array(text.length);
        for (var i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
        return new Blob([bytes], { type: type });
      }
      return new Blob([decodeURIComponent(body)], { type: type });
    } catch (error) {
      return null;
    }
  }
  function send(link, blob) {
    var type = (blob && blob.type) || 'application/octet-stream';
    var name = nameOf(link, type);
    if (!blob) return post({ type: TYPE, name: name, mimeType: type, size: -1, failed: true });
    if (blob.size > MAX) return post({ type: TYPE, name: name, mimeType: type, size: blob.size, tooLarge: true });
    var reader = new FileReader();
    reader.onload = function () {
      var result = String(reader.result);
      post({ type: TYPE, name: name, mimeType: type, size: blob.size, data: result.slice(result.indexOf(',') + 1) });
    };
    reader.onerror = function () {
      post({ type: TYPE, name: name, mimeType: type, size: blob.size, failed: true });
    };
    reader.readAsDataURL(blob);
  }
  function handOff(link) {
    var address = link.href || '';
    if (!link.hasAttribute('download')) return false;
    if (address.indexOf('blob:') === 0) {
      var known = blobs.get(address);
      if (known) send(link, known);
      else fetch(address).then(function (answer) { return answer.blob(); }).then(
        function (blob) { send(link, blob); },
        function () { send(link, null); });
      return true;
    }
    if (address.indexOf('data:') === 0) {
      send(link, dataBlob(address));
      return true;
    }
    return false;
  }
  function linkOf(target) {
    for (var node = target; node; node = node.parentNode) {
      if (node.nodeName === 'A' || node.nodeName === 'AREA') return node;
    }
    return null;
  }
  // Last of the click's listeners, so that a page that cancels its own click keeps it.
  window.addEventListener('click', function (event) {
    var link = linkOf(event.target);
    if (link && !event.defaultPrevented && handOff(link)) event.preventDefault();
  });
  // A link the page never added to the document is clicked without the event
  // passing the document.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && handOff(this)) return;
    return click.apply(this, arguments);
  };
})();
true;`;
