// The test bundle's service worker: what the app's worker does for push messages, and nothing else.
import { type EscopoWorker, instalarPush } from "../../src/sw_push.ts";

instalarPush(self as unknown as EscopoWorker);
