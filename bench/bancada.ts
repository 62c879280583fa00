// What every browser benchmark stands on: a local game server on a free port,
// Debian's Chromium, and a phone-sized touch page like the browser tests'.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { criarServidor, type OpcoesServidor } from "../servidor/app.ts";

/** Starts a game server on a free loopback port (the test bundle unless `raiz` says otherwise). */
export async function servidorDeBancada(
  opcoes: Partial<OpcoesServidor> = {},
): Promise<{ servidor: Server; porta: number }> {
  const servidor = criarServidor({ raiz: "dist-teste", ...opcoes });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  return { servidor, porta: (servidor.address() as AddressInfo).port };
}

/** Debian's Chromium (or CHROMIUM_PATH), with nothing of its own running in the background. */
export function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
}

/** A 390 × 844 page at device scale 3 with touch, as the browser tests run. */
export function contextoTelefone(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}
