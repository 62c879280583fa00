// A game server of a test file's own, for journeys that change what every account shares (the
// update offer, the tuning, released events): started before the file's tests, closed after them.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "@playwright/test";
import { criarServidor } from "../../servidor/app.ts";

/** Starts the server with the file's tests; `base()` is its address once they run. */
export function servidorProprio(): { base: () => string } {
  let servidor: Server | undefined;
  let base = "";
  test.beforeAll(async () => {
    const s = criarServidor({ raiz: "dist-teste", controle: true });
    servidor = s;
    await new Promise<void>((ok) => s.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    const s = servidor;
    if (!s) return;
    await new Promise<void>((ok) => {
      s.close(() => ok());
      s.closeAllConnections();
    });
  });
  return { base: () => base };
}
