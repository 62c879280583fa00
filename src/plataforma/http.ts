// HTTP with a time-out per request.
//
// `enviar` resolves once the status and headers are in. The body is then read
// either whole (`bytes`, still under the request's time-out, which runs from
// the moment the request was sent) or as a stream of chunks (`pedacos`, where
// the request's time-out stops and each chunk must come within its own wait).
// A request that runs out of time, cannot connect or is cancelled rejects with
// an `ErroHttp`. Nothing is ever cached and nothing is retried here.

export interface PedidoHttp {
  metodo: string;
  url: string;
  cabecalhos?: Record<string, string>;
  corpo?: string | Uint8Array<ArrayBuffer>;
  /** Milliseconds from sending until the whole body is in (or, for a stream, until the headers are). */
  prazoMs: number;
  /** Cancels the request (an `ErroHttp` of kind "cancelado"). */
  sinal?: AbortSignal;
}

export interface RespostaHttp {
  readonly status: number;
  /** A response header by name (any case), or null. */
  cabecalho(nome: string): string | null;
  /** The whole body. May be read once. */
  bytes(): Promise<Uint8Array>;
  /**
   * The body chunk by chunk; a wait of more than `prazoPedacoMs` for the next
   * chunk rejects with an `ErroHttp` of kind "prazo". May be read once.
   */
  pedacos(prazoPedacoMs: number): AsyncIterable<Uint8Array>;
  /** Gives up on the body. */
  cancelar(): void;
}

export interface Http {
  enviar(pedido: PedidoHttp): Promise<RespostaHttp>;
}

export type TipoErroHttp = "prazo" | "rede" | "cancelado";

export class ErroHttp extends Error {
  constructor(
    readonly tipo: TipoErroHttp,
    mensagem: string,
  ) {
    super(mensagem);
    this.name = "ErroHttp";
  }
}

/** The browser's HTTP: `fetch` with an `AbortController` per request. */
export class HttpNavegador implements Http {
  constructor(private readonly buscar: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    const controle = new AbortController();
    let motivo: TipoErroHttp | null = null;
    const abortar = (m: TipoErroHttp) => {
      if (motivo === null) motivo = m;
      controle.abort();
    };
    let relogio: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => abortar("prazo"),
      Math.max(0, pedido.prazoMs),
    );
    const sinal = pedido.sinal;
    const aoCancelar = () => abortar("cancelado");
    if (sinal?.aborted) abortar("cancelado");
    else sinal?.addEventListener("abort", aoCancelar, { once: true });
    const pararRelogio = () => {
      if (relogio !== undefined) clearTimeout(relogio);
      relogio = undefined;
    };
    const soltarSinal = () => sinal?.removeEventListener("abort", aoCancelar);
    const erro = (e: unknown): ErroHttp => {
      if (e instanceof ErroHttp) return e;
      if (motivo === "prazo") return new ErroHttp("prazo", "tempo esgotado");
      if (motivo === "cancelado") return new ErroHttp("cancelado", "cancelado");
      return new ErroHttp("rede", e instanceof Error ? e.message : String(e));
    };

    let resposta: Response;
    try {
      resposta = await this.buscar(pedido.url, {
        method: pedido.metodo,
        headers: pedido.cabecalhos,
        body: pedido.metodo === "GET" || pedido.metodo === "HEAD" ? undefined : pedido.corpo,
        signal: controle.signal,
        cache: "no-store",
      });
    } catch (e) {
      pararRelogio();
      soltarSinal();
      throw erro(e);
    }

    let lido = false;
    const tomar = () => {
      if (lido) throw new ErroHttp("cancelado", "corpo já lido");
      lido = true;
    };
    return {
      status: resposta.status,
      cabecalho: (nome) => resposta.headers.get(nome),
      bytes: async () => {
        tomar();
        try {
          return new Uint8Array(await resposta.arrayBuffer());
        } catch (e) {
          throw erro(e);
        } finally {
          pararRelogio();
          soltarSinal();
        }
      },
      pedacos: (prazoPedacoMs) => {
        tomar();
        pararRelogio();
        return lerPedacos(resposta.body, prazoPedacoMs, () => abortar("prazo"), erro, soltarSinal);
      },
      cancelar: () => {
        pararRelogio();
        soltarSinal();
        abortar("cancelado");
      },
    };
  }
}

/**
 * The most one chunk of a streamed body holds. The browser hands a fast body over in pieces of
 * about 2 MB, and taking one in (and writing it on) is one task long enough to drop frames on a
 * slow phone; pieces this size keep every task well inside a frame at the same throughput.
 */
export const PEDACO_MAX = 512 * 1024;

/** A reader that fills buffers of our size where the body allows it, else the body's own pieces. */
function leitorDe(corpo: ReadableStream<Uint8Array>): {
  ler(): Promise<ReadableStreamReadResult<Uint8Array>>;
  soltar(): void;
} {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = corpo.getReader({ mode: "byob" });
  } catch {
    // Not a byte stream: read it as it comes.
  }
  if (byob) {
    const b = byob;
    return {
      // A fresh buffer for every read: a chunk handed out is never written over by the next.
      ler: () => b.read(new Uint8Array(PEDACO_MAX)) as Promise<ReadableStreamReadResult<Uint8Array>>,
      soltar: () => b.releaseLock(),
    };
  }
  const leitor = corpo.getReader();
  return { ler: () => leitor.read(), soltar: () => leitor.releaseLock() };
}

async function* lerPedacos(
  corpo: ReadableStream<Uint8Array> | null,
  prazoMs: number,
  esgotou: () => void,
  erro: (e: unknown) => ErroHttp,
  fim: () => void,
): AsyncGenerator<Uint8Array> {
  if (!corpo) {
    fim();
    return;
  }
  const leitor = leitorDe(corpo);
  try {
    while (true) {
      const relogio = setTimeout(esgotou, Math.max(0, prazoMs));
      let r: ReadableStreamReadResult<Uint8Array>;
      try {
        r = await leitor.ler();
      } catch (e) {
        throw erro(e);
      } finally {
        clearTimeout(relogio);
      }
      if (r.done) return;
      yield r.value;
    }
  } finally {
    leitor.soltar();
    fim();
  }
}

// ---------------------------------------------------------------------------
// Test double

/** What a fake server answers: a status, headers and a body (text, bytes, JSON value or chunks). */
export interface RespostaFalsa {
  status: number;
  cabecalhos?: Record<string, string>;
  /** A string or bytes are sent as they are; any other value as its JSON text. */
  corpo?: unknown;
  /** The body as separate chunks, each after its own delay in ms. */
  pedacos?: { bytes: Uint8Array; aposMs?: number }[];
}

/** A request as the double saw it, body decoded as text. */
export interface PedidoVisto {
  metodo: string;
  url: string;
  cabecalhos: Record<string, string>;
  /** Header names in the order they were given. */
  ordemCabecalhos: string[];
  corpo: string | null;
  prazoMs: number;
}

/**
 * Answers a request; may return a promise that never settles (a server that
 * never answers: the double then fails the request when its time-out passes),
 * or throw (a connection failure).
 */
export type Atendente = (pedido: PedidoVisto) => RespostaFalsa | Promise<RespostaFalsa>;

function corpoEmBytes(corpo: unknown): Uint8Array {
  if (corpo === undefined) return new Uint8Array(0);
  if (corpo instanceof Uint8Array) return corpo;
  return new TextEncoder().encode(typeof corpo === "string" ? corpo : JSON.stringify(corpo));
}

/**
 * The test double: records every request (`pedidos`) and answers from a
 * queue of answers (`responder`) or from one handler (`atender`). Time-outs
 * use the real or the test's fake timers.
 */
export class HttpFalso implements Http {
  readonly pedidos: PedidoVisto[] = [];
  private fila: (RespostaFalsa | Atendente)[] = [];
  private padrao: Atendente = () => ({ status: 404, corpo: "" });

  /** Queues answers, used once each, in order; after them the handler answers. */
  responder(...respostas: (RespostaFalsa | Atendente)[]): this {
    this.fila.push(...respostas);
    return this;
  }

  /** The handler for every request that finds the queue empty. */
  atender(a: Atendente): this {
    this.padrao = a;
    return this;
  }

  /** A promise that never settles, for a server that never answers. */
  static nunca(): Promise<RespostaFalsa> {
    return new Promise(() => {});
  }

  /** A failed connection. */
  static semRede(): never {
    throw new ErroHttp("rede", "sem conexão");
  }

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    // Cancelled before it went: never sent, as with the browser's.
    if (pedido.sinal?.aborted) throw new ErroHttp("cancelado", "cancelado");
    const cab = { ...(pedido.cabecalhos ?? {}) };
    const visto: PedidoVisto = {
      metodo: pedido.metodo,
      url: pedido.url,
      cabecalhos: cab,
      ordemCabecalhos: Object.keys(cab),
      corpo:
        pedido.corpo === undefined
          ? null
          : typeof pedido.corpo === "string"
            ? pedido.corpo
            : new TextDecoder().decode(pedido.corpo),
      prazoMs: pedido.prazoMs,
    };
    this.pedidos.push(visto);
    const proximo = this.fila.shift() ?? this.padrao;

    let relogio: ReturnType<typeof setTimeout> | undefined;
    const sinal = pedido.sinal;
    let aoCancelar = () => {};
    const esgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => rejeitar(new ErroHttp("prazo", "tempo esgotado")), pedido.prazoMs);
      aoCancelar = () => rejeitar(new ErroHttp("cancelado", "cancelado"));
      sinal?.addEventListener("abort", aoCancelar, { once: true });
    });
    const soltar = () => {
      clearTimeout(relogio);
      sinal?.removeEventListener("abort", aoCancelar);
    };
    let r: RespostaFalsa;
    try {
      const dada = typeof proximo === "function" ? Promise.resolve().then(() => proximo(visto)) : proximo;
      r = await Promise.race([dada, esgotado]);
    } catch (e) {
      soltar();
      throw e instanceof ErroHttp ? e : new ErroHttp("rede", e instanceof Error ? e.message : String(e));
    }
    soltar();

    const cabecalhos = new Map(Object.entries(r.cabecalhos ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    let lido = false;
    const tomar = () => {
      if (lido) throw new ErroHttp("cancelado", "corpo já lido");
      lido = true;
    };
    const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
    return {
      status: r.status,
      cabecalho: (nome) => cabecalhos.get(nome.toLowerCase()) ?? null,
      bytes: async () => {
        tomar();
        if (!r.pedacos) return corpoEmBytes(r.corpo);
        const partes: Uint8Array[] = [];
        for (const p of r.pedacos) {
          if (p.aposMs) await esperar(p.aposMs);
          partes.push(p.bytes);
        }
        const total = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
        let i = 0;
        for (const p of partes) {
          total.set(p, i);
          i += p.length;
        }
        return total;
      },
      pedacos: (prazoPedacoMs) => {
        tomar();
        const lista = r.pedacos ?? [{ bytes: corpoEmBytes(r.corpo) }];
        return (async function* () {
          for (const p of lista) {
            if ((p.aposMs ?? 0) > prazoPedacoMs) {
              await esperar(prazoPedacoMs);
              throw new ErroHttp("prazo", "tempo esgotado");
            }
            if (p.aposMs) await esperar(p.aposMs);
            yield p.bytes;
          }
        })();
      },
      cancelar: () => {},
    };
  }
}

let atual: Http | null = null;

/** The app's HTTP (the browser's unless a test swapped it). */
export function http(): Http {
  if (!atual) atual = new HttpNavegador();
  return atual;
}

/** Swaps the app's HTTP; null goes back to the browser's. */
export function usarHttp(h: Http | null): void {
  atual = h;
}
