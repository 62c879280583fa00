// Helpers for the server's own tests: a server on a free port over the engine's small data set,
// a clock the test moves by hand, and a tiny HTTP client that speaks the app's headers.

import { mkdtempSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { criarServidor, type OpcoesServidor, PREFIXO_API } from "./app.ts";

/** 2026-03-10 04:00 UTC: one hour into a 24-hour event window. */
export const INICIO = 10800000 + 20522 * 86400000 + 3600000;

export interface Resp {
  status: number;
  corpo: Record<string, unknown>;
  texto: string;
}

export interface Opcoes {
  token?: string | null;
  aparelho?: string;
  extra?: Record<string, string>;
  /** A raw body instead of the JSON text of the body argument. */
  cru?: string | Uint8Array<ArrayBuffer>;
}

export class ServidorTeste {
  relogio = INICIO;
  base = "";
  raiz = "";
  private servidor: Server | null = null;

  async iniciar(opcoes: Partial<OpcoesServidor> = {}): Promise<void> {
    this.raiz = mkdtempSync(join(tmpdir(), "miradel-raiz-"));
    writeFileSync(join(this.raiz, "index.html"), "<!doctype html><title>Miradel</title>");
    this.servidor = criarServidor({
      raiz: this.raiz,
      docs: fixturaDocs(),
      relogio: () => this.relogio,
      controle: true,
      ...opcoes,
      regras: { moedasIniciais: 1000, ...opcoes.regras },
    });
    await new Promise<void>((ok) => this.servidor!.listen(0, "127.0.0.1", ok));
    const porta = (this.servidor.address() as AddressInfo).port;
    this.base = `http://127.0.0.1:${porta}`;
  }

  async parar(): Promise<void> {
    const s = this.servidor;
    if (!s) return;
    await new Promise<void>((ok) => {
      s.close(() => ok());
      s.closeAllConnections();
    });
  }

  async pedir(metodo: string, caminho: string, corpo?: unknown, o: Opcoes = {}): Promise<Resp> {
    const cab: Record<string, string> = {
      "content-type": "application/json",
      accept: "application/json",
      "x-device-id": o.aparelho ?? "md-aparelho-a",
      "x-session-protocol": "1",
      "x-device-platform": "android",
      "x-canal": "site",
      "x-lingua": "pt",
      "x-fila": "1",
      ...(o.token ? { authorization: "Bearer " + o.token } : {}),
      ...o.extra,
    };
    const url = caminho.startsWith("/__controle/") ? this.base + caminho : this.base + PREFIXO_API + caminho;
    const r = await fetch(url, {
      method: metodo,
      headers: cab,
      body: metodo === "GET" ? undefined : (o.cru ?? JSON.stringify(corpo ?? {})),
    });
    const texto = await r.text();
    let c: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(texto);
      if (typeof v === "object" && v !== null && !Array.isArray(v)) c = v as Record<string, unknown>;
    } catch {
      // not JSON
    }
    return { status: r.status, corpo: c, texto };
  }

  controle(oque: string, corpo: Record<string, unknown>): Promise<Resp> {
    return this.pedir("POST", "/__controle/" + oque, corpo);
  }

  /** How many live-feed polls the server is holding now. */
  async esperandoAoVivo(): Promise<number> {
    return Number((await this.controle("estado", {})).corpo.aovivoAguardando);
  }

  /** Signs in a new guest; its token and pid. */
  async convidado(aparelho = "md-aparelho-a"): Promise<{ token: string; pid: number }> {
    const r = await this.pedir(
      "POST",
      "/auth/convidado",
      { plataforma: "android", canal: "site" },
      { aparelho },
    );
    if (r.status !== 200) throw new Error("guest sign-in failed: " + r.texto);
    return { token: String(r.corpo.token), pid: Number(r.corpo.pid) };
  }
}

let contador = 0;
/** A fresh idem key. */
export function idem(): string {
  contador += 1;
  return ("idem" + contador + "x".repeat(20)).slice(0, 20);
}

/** The player state of a reply. */
// biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
export function estadoDe(r: Resp): Record<string, any> {
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  return r.corpo.estado as Record<string, any>;
}
