// The service worker. It exists for push messages (their handlers are added
// beside this file) and for installing the app; it caches nothing and answers
// no fetch, so every page load goes to the network and a deploy always shows.
/// <reference lib="webworker" />

declare const self: ServiceWorkerGlobalScope;

// A new worker takes over at once instead of waiting for every tab to close.
self.addEventListener("install", () => {
  void self.skipWaiting();
});

self.addEventListener("activate", (e) => {
  e.waitUntil(self.clients.claim());
});

export {};
