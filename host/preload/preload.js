// The shell interface, defined before any page script runs. The host prepends
// `var __trnShell = {platform, arch, osVersion, socketPath, keyStorage};`.
/* global __trnShell */
(function () {
  'use strict';
  var machine = __trnShell;
  var listeners = [];
  var linkCallbacks = [];
  // Calls awaiting an answer, by frame id; an answer, a refused send or the closing socket removes
  // the entry.
  var pending = new Map();
  // Frames sent while the socket is still connecting, already as text, in the order they were
  // made.
  var queue = [];
  var nextId = 1;
  var open = false;
  var closed = false;

  function readSessionKey() {
    try {
      return sessionStorage.getItem(machine.keyStorage);
    } catch {
      return null;
    }
  }

  function writeSessionKey(key) {
    try {
      sessionStorage.setItem(machine.keyStorage, key);
    } catch {
      // Without session storage a reload cannot reconnect; this run still works.
    }
  }

  function toBase64(bytes) {
    if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
    var text = '';
    // Goes in steps of 32768 bytes because each byte becomes a function argument, and engines
    // limit how many a call may have.
    for (var i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }

  function fromBase64(text) {
    if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(text);
    var raw = atob(text);
    var bytes = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }

  // JSON has no bytes, so they travel as an object with the single key $bytes holding base64. An
  // ArrayBuffer is sent in the same form as a Uint8Array, and decode turns either into a
  // Uint8Array.
  function encode(value) {
    if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
    if (value instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(value)) };
    if (Array.isArray(value)) return value.map(encode);
    if (value !== null && typeof value === 'object') {
      var out = {};
      Object.keys(value).forEach(function (key) {
        out[key] = encode(value[key]);
      });
      return out;
    }
    return value;
  }

  function decode(value) {
    if (Array.isArray(value)) return value.map(decode);
    if (value !== null && typeof value === 'object') {
      var keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === '$bytes' && typeof value.$bytes === 'string') return fromBase64(value.$bytes);
      var out = {};
      keys.forEach(function (key) {
        // JSON.parse can yield an own key named __proto__, and assigning it here would replace the
        // prototype of the result.
        if (key !== '__proto__') out[key] = decode(value[key]);
      });
      return out;
    }
    return value;
  }

  var fragment = /(?:^#|&)s=([0-9a-f]+)/.exec(location.hash);
  var secret = fragment ? fragment[1] : null;
  // Takes the secret out of the address bar and the history entry once it has been read.
  if (secret) history.replaceState(null, '', location.pathname + location.search);
  var key = readSessionKey();
  // A secret from the address wins over the stored key; a reload, whose address no longer has one,
  // falls back to the key.
  var credential = secret ? 'secret=' + secret : key ? 'key=' + key : '';
  var scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
  var socket = new WebSocket(scheme + location.host + machine.socketPath + '?' + credential);

  // The reason a frame cannot go, or '' once it is sent or queued.
  function send(frame) {
    if (closed) return 'shell connection closed';
    // UTF-8 needs at most three bytes for each UTF-16 unit, so a text whose length times three
    // fits the cap needs no exact count.
    var text = JSON.stringify(encode(frame));
    // The host refuses bigger frames; the bytes are counted only when the text could pass the cap.
    if (text.length * 3 > machine.maxFrameBytes && new Blob([text]).size > machine.maxFrameBytes) return 'the request is too large for the shell';
    if (open) socket.send(text);
    else queue.push(text);
    return '';
  }

  socket.addEventListener('open', function () {
    open = true;
    queue.splice(0).forEach(function (text) {
      socket.send(text);
    });
  });

  socket.addEventListener('close', function () {
    closed = true;
    open = false;
    // No answer can arrive any more, so calls still waiting are rejected, including those whose
    // frames never left the queue.
    pending.forEach(function (entry) {
      entry.reject(new Error('shell connection closed'));
    });
    pending.clear();
  });

  socket.addEventListener('message', function (event) {
    var frame;
    try {
      frame = decode(JSON.parse(event.data));
    } catch {
      console.error('[shell] dropped a frame that is not JSON');
      return;
    }
    if (frame.kind === 'welcome') {
      // Kept for a reload of the page, which reads it back as its credential.
      writeSessionKey(frame.key);
    } else if (frame.kind === 'answer') {
      var entry = pending.get(frame.id);
      if (!entry) return;
      pending.delete(frame.id);
      if (frame.ok) entry.resolve(frame.value);
      else entry.reject(new Error(frame.error));
    } else if (frame.kind === 'event') {
      // Works on a copy, so a listener that calls offBridgeEvent does not cut off the others
      // during this event.
      listeners.slice().forEach(function (listener) {
        listener.apply(null, [{ sender: 'shell' }, frame.name].concat(frame.args || []));
      });
    } else if (frame.kind === 'link') {
      deliverLink(frame.url);
    }
  });

  // Links that come before the page registers are kept, and handed to each callback
  // registered within a moment of the first one (the page registers its callbacks together).
  var earlyLinks = [];
  // True until one second after the first callback is registered; while it is, links are also kept
  // for callbacks still to come.
  var earlyWindowOpen = true;

  function deliverLink(url) {
    // push returns the new length, so the twenty-first link drops the oldest.
    if (earlyWindowOpen && earlyLinks.push(url) > 20) earlyLinks.shift();
    linkCallbacks.slice().forEach(function (entry) {
      entry.callback(url);
    });
  }

  function registerLinkCallback(callback, type) {
    linkCallbacks.push({ callback: callback, type: type });
    // The copy holds just the links that came before this callback. Later ones reach it through
    // deliverLink, so none is delivered twice, and emptying earlyLinks does not affect it.
    var waiting = earlyLinks.slice();
    if (waiting.length) {
      setTimeout(function () {
        waiting.forEach(function (url) {
          callback(url);
        });
      }, 0);
    }
    // The first callback alone starts the timer, so later registrations do not prolong the window.
    if (linkCallbacks.length === 1) {
      setTimeout(function () {
        earlyWindowOpen = false;
        earlyLinks.length = 0;
      }, 1000);
    }
  }

  function invoke(name, payload) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      var frame = { kind: 'invoke', id: id, name: name };
      if (payload !== undefined) frame.payload = payload;
      // A refused frame will get no answer, so its entry is removed and the call rejected at once.
      var refusal = send(frame);
      if (refusal) {
        pending.delete(id);
        reject(new Error(refusal));
      }
    });
  }

  var api = {
    platform: machine.platform,
    arch: machine.arch,
    osVersion: machine.osVersion,
    // True once the desktop opened the link, false when it could not.
    openUrl: function (url) {
      return invoke('openUrl', { url: String(url) }).then(
        function () {
          return true;
        },
        function () {
          return false;
        },
      );
    },
    openPath: function (path) {
      return invoke('openPath', { path: String(path) });
    },
    onReceivedOpenCbUrl: function (callback, type) {
      registerLinkCallback(callback, type);
    },
    bridgeEmit: function (name) {
      // Everything after the name is passed on as the arguments of the event.
      send({ kind: 'emit', name: name, args: Array.prototype.slice.call(arguments, 1) });
    },
    onBridgeEvent: function (listener) {
      listeners.push(listener);
    },
    offBridgeEvent: function () {
      listeners.length = 0;
    },
    bridgeInvoke: function (name, payload) {
      return invoke(name, payload);
    },
  };
  // Freezing protects the members, and the property definition keeps page scripts from replacing
  // or deleting shellApi itself.
  Object.freeze(api);
  Object.defineProperty(window, 'shellApi', { value: api, writable: false, configurable: false, enumerable: false });
})();
