// The service worker. It exists for push messages (their handlers live in
// sw_push.ts) and for installing the app; it caches nothing and answers no
// fetch, so every page load goes to the network and a deploy always shows.
/// <reference lib="webworker" />
import { type EscopoWorker, instalarPush } from "./sw_push.ts";

declare const self: ServiceWorkerGlobalScope;

instalarPush(self as unknown as EscopoWorker);

// A new worker takes over at once instead of waiting for every tab to close.
self.addEventListener("install", () => {
  void self.skipWaiting();
});

self.addEventListener("activate", (e) => {
  e.waitUntil(self.clients.claim());
});
