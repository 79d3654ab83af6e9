// Installed in every benchmark page before its own scripts (plain script, not bundled): the time of
// the last WebGL draw call, the messages the page's sockets hand to the page's code, and, while
// `countRenders` is on, the components React renders in each commit.
(() => {
  const probe = {
    lastDraw: 0,
    draws: 0,
    delivered: 0,
    fixes: 0,
    handlerMs: 0,
    countRenders: false,
    commits: 0,
    rendered: 0,
    renderedByName: {},
  };
  window.__bench = probe;
  // Room for every resource of a long run: the route benchmark reads the answer's arrival here.
  performance.setResourceTimingBufferSize(100000);

  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const original = proto[name];
      proto[name] = function (...args) {
        probe.lastDraw = performance.now();
        probe.draws += 1;
        return original.apply(this, args);
      };
    }
  }

  // Every message a socket passes to the page, whichever way the page listens (onmessage or
  // listeners), timed while the page's code handles it.
  const Native = window.WebSocket;
  const timed = (handler) =>
    function (event) {
      const started = performance.now();
      try {
        return handler.call(this, event);
      } finally {
        probe.handlerMs += performance.now() - started;
      }
    };
  class CountingSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      let current = null;
      let wrapped = null;
      Object.defineProperty(this, 'onmessage', {
        configurable: true,
        get: () => current,
        set: (handler) => {
          current = handler;
          wrapped = typeof handler === 'function' ? timed(handler) : null;
        },
      });
      super.addEventListener('message', (event) => {
        probe.delivered += 1;
        if (typeof event.data === 'string' && event.data.includes('"gps"')) probe.fixes += 1;
        if (wrapped) wrapped.call(this, event);
      });
    }
    addEventListener(type, listener, options) {
      if (type === 'message' && typeof listener === 'function') {
        const wrappedListener = timed(listener);
        listener.__benchWrapped = wrappedListener;
        return super.addEventListener(type, wrappedListener, options);
      }
      return super.addEventListener(type, listener, options);
    }
    removeEventListener(type, listener, options) {
      return super.removeEventListener(type, (listener && listener.__benchWrapped) || listener, options);
    }
  }
  window.WebSocket = CountingSocket;

  // React reports each commit to a developer-tools hook when one is present (production builds
  // too). A component counts as rendered when it mounted or ran (the "performed work" flag), and
  // only the paths that changed are walked: a subtree whose children are the ones of the previous
  // commit was skipped whole.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type) return '?';
    return (
      type.displayName ||
      type.name ||
      (type.render && (type.render.displayName || type.render.name)) ||
      (type.type && (type.type.displayName || type.type.name)) ||
      'anonymous'
    );
  };
  const note = (fiber) => {
    probe.rendered += 1;
    const name = nameOf(fiber);
    probe.renderedByName[name] = (probe.renderedByName[name] || 0) + 1;
  };
  const countMounted = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      if (COMPOSITE.has(f.tag)) note(f);
      if (f.child) countMounted(f.child);
    }
  };
  const walk = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      const previous = f.alternate;
      if (!previous) {
        if (COMPOSITE.has(f.tag)) note(f);
        if (f.child) countMounted(f.child);
        continue;
      }
      if (COMPOSITE.has(f.tag) && (f.flags & PERFORMED_WORK) === PERFORMED_WORK) note(f);
      if (f.child && f.child !== previous.child) walk(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      if (!probe.countRenders) return;
      probe.commits += 1;
      const current = root.current;
      if (current && current.child && (!current.alternate || current.child !== current.alternate.child))
        walk(current.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();
