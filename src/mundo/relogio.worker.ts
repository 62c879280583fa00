// The city's clock: one message per display frame, only when the page asks for
// the next one. Its animation frames follow the display without the page's own
// frames, which would bring the whole document's style and paint up to date on
// every frame of the city.

/// <reference lib="webworker" />

declare const self: DedicatedWorkerGlobalScope;

export {};

let pedido = false;

function tique(): void {
  pedido = false;
  self.postMessage(0);
}

self.onmessage = () => {
  if (pedido) return;
  pedido = true;
  if (typeof self.requestAnimationFrame === "function") self.requestAnimationFrame(tique);
  else setTimeout(tique, 16);
};
