// Installed in the page before the app loads (plain script, not bundled): the time of the last WebGL
// draw call, the main thread's long tasks, and a count of calls of whichever message handler the app
// has installed on its socket.
(() => {
  const probe = { lastDraw: 0, draws: 0, longTasks: [], handlerSets: 0, handled: 0, fixes: 0, handlerMs: 0 };
  window.__bench = probe;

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

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const Native = window.WebSocket;
  class CountingSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      let current = null;
      Object.defineProperty(this, 'onmessage', {
        configurable: true,
        get: () => current,
        set: (handler) => {
          probe.handlerSets += 1;
          current = handler;
        },
      });
      this.addEventListener('message', (event) => {
        if (!current) return;
        const started = performance.now();
        current.call(this, event);
        probe.handlerMs += performance.now() - started;
        probe.handled += 1;
        if (typeof event.data === 'string' && event.data.includes('"gps"')) probe.fixes += 1;
      });
    }
  }
  window.WebSocket = CountingSocket;
})();
