// Self-update: the game is also handed out as a package file from its own site,
// and this service reads the server's update manifest, downloads a newer
// package into the app's private files, checks its size and SHA-256, and hands
// it to the platform installer through the native channel "<app id>/app".
//
// A plain browser has no native side: installing then answers false at once.
// The web bundle's own refresh (a fresh build on every load) is not this: the
// manifest decides only which package a native shell is offered.
//
// The digest guards against a corrupted or truncated download, not against a
// hostile server: the package address must be on the game server, and the
// platform installer checks the package's signature.

import { type ReactElement, type ReactNode, useSyncExternalStore } from "react";
import { Config } from "../config.ts";
import { textos } from "../l10n/textos.ts";
import { type Arquivos, arquivos as arquivosApp, type PastaArquivos } from "../plataforma/arquivos.ts";
import { type Http, http as httpApp, type RespostaHttp } from "../plataforma/http.ts";
import { ErroNativo, invocar } from "../plataforma/nativo.ts";
import { type InfoPacote, pacote as pacoteApp } from "../plataforma/pacote.ts";
import { sha256 } from "../plataforma/sha256.ts";
import { Guarda } from "../telas/guarda.tsx";
import { abrirFolha } from "../ui/folhas.tsx";
import { BarraPixel, BotaoPixel, Carregando } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { estiloPixel, estiloTexto, TEXTO_SECUNDARIO } from "../ui/tema.ts";

export type EtapaUpdate =
  "inicial" | "conferindo" | "atualizado" | "loja" | "baixando" | "conferindoArquivo" | "pronto" | "erro";

/** The native side of the install channel, when a native shell gave one. */
export interface CanalNativo {
  /** Calls `metodo` on the channel `canal`; a failure rejects. */
  invocar(canal: string, metodo: string, args?: unknown): Promise<unknown>;
}

export interface OpcoesAtualizador {
  http?: () => Http;
  arquivos?: () => Arquivos;
  pacote?: () => InfoPacote;
  /** The game server's address (`Config.servidor` when not given). */
  servidor?: () => string;
  /** Milliseconds for the progress notifications' spacing. */
  agora?: () => number;
  /** The install channel (the native shell's bridge unless given; null: none at all). */
  nativo?: CanalNativo | null;
}

export const PASTA_ATUALIZACOES = "atualizacoes";
export const PRAZO_MANIFESTO_MS = 20_000;
export const PRAZO_PACOTE_MS = 30_000;
export const INTERVALO_PROGRESSO_MS = 100;
/** Digest work between two yields to the page, so a 50 MB file never freezes a frame. */
const FATIA_DIGEST_MS = 6;
const PEDACO_DIGEST = 256 * 1024;

/** Lets the page draw a frame: a file stream's chunks come as microtasks and never would. */
function cederVez(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, 0));
}

const SHA256 = /^[0-9a-f]{64}$/;

class FalhaAtualizacao extends Error {}

function falha(motivo: string): never {
  throw new FalhaAtualizacao(motivo);
}

/** ISO-8859-1 byte for byte (a `TextDecoder` would map it to windows-1252). */
function latin1(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

/** The body as text by the reply's content type. */
export function decodificarManifesto(tipo: string | null, bytes: Uint8Array): string {
  const t = (tipo ?? "").toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(t)?.[1];
  if (charset !== undefined) {
    if (charset === "iso-8859-1" || charset === "latin1" || charset === "l1" || charset === "iso8859-1") {
      return latin1(bytes);
    }
    try {
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch {
      falha(`charset ${charset}`);
    }
  }
  const base = t.split(";")[0]?.trim();
  if (base === "application/json") return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  return latin1(bytes);
}

function ehMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function inteiro(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

export class Atualizador {
  private static _i: Atualizador | null = null;

  /** The app's one instance. */
  static get i(): Atualizador {
    Atualizador._i ??= new Atualizador();
    return Atualizador._i;
  }

  etapa: EtapaUpdate = "inicial";
  caminho: string | null = null;
  versao: string | null = null;
  notas: Record<string, string> = {};
  recebidos = 0;
  tamanho = 0;
  /** The install channel: the native shell's bridge, which a plain browser does not have. */
  nativo: CanalNativo | null;
  /** Update sheets open now (the root view does not offer a second one over an open one). */
  folhasAbertas = 0;

  private readonly _http: () => Http;
  private readonly _arquivos: () => Arquivos;
  private readonly _pacote: () => InfoPacote;
  private readonly _servidor: () => string;
  private readonly _agora: () => number;
  private readonly _ouvintes = new Set<() => void>();
  private _versao = 0;

  constructor(opcoes: OpcoesAtualizador = {}) {
    this._http = opcoes.http ?? httpApp;
    this._arquivos = opcoes.arquivos ?? arquivosApp;
    this._pacote = opcoes.pacote ?? pacoteApp;
    this._servidor = opcoes.servidor ?? (() => Config.servidor);
    this._agora = opcoes.agora ?? (() => performance.now());
    this.nativo = opcoes.nativo === undefined ? { invocar } : opcoes.nativo;
  }

  // --- change notifier ---------------------------------------------------------

  assinar = (f: () => void): (() => void) => {
    const g = () => f();
    this._ouvintes.add(g);
    return () => {
      this._ouvintes.delete(g);
    };
  };

  /** How many subscribers there are now (read-only; for leak checks). */
  get ouvintes(): number {
    return this._ouvintes.size;
  }

  get versaoNotificacao(): number {
    return this._versao;
  }

  private _notificar(): void {
    this._versao++;
    for (const f of [...this._ouvintes]) {
      try {
        f();
      } catch (e) {
        console.error("atualizador: ouvinte falhou", e);
      }
    }
  }

  _etapa(e: EtapaUpdate): void {
    this.etapa = e;
    this._notificar();
  }

  get ocupado(): boolean {
    return this.etapa === "conferindo" || this.etapa === "baixando" || this.etapa === "conferindoArquivo";
  }

  /** Bytes received over the size, within 0..1; none while the size is unknown. */
  get progresso(): number | null {
    if (this.tamanho < 1) return null;
    return Math.min(1, Math.max(0, this.recebidos / this.tamanho));
  }

  // --- check and download ------------------------------------------------------

  /** The whole check and download; nothing while a run is going. Never rejects. */
  async verificar(): Promise<void> {
    if (this.ocupado) return;
    this._etapa("conferindo");
    let pasta: PastaArquivos | null = null;
    let parcial: string | null = null;
    let resposta: RespostaHttp | null = null;
    try {
      const cliente = this._http();
      const instalado = this._pacote().build;
      const servidor = this._servidor().replace(/\/+$/, "");

      const r = await cliente.enviar({
        metodo: "GET",
        url: servidor + "/miradel/api/v1/app/manifest",
        prazoMs: PRAZO_MANIFESTO_MS,
      });
      resposta = r;
      if (r.status !== 200) falha(`manifesto: status ${r.status}`);
      const texto = decodificarManifesto(r.cabecalho("content-type"), await r.bytes());
      resposta = null;
      let m: unknown;
      try {
        m = JSON.parse(texto);
      } catch {
        falha("manifesto: não é JSON");
      }
      if (!ehMapa(m)) falha("manifesto: não é um objeto");

      const codigo = inteiro(m.versionCode);
      if (codigo <= instalado) {
        this.caminho = null;
        this.versao = null;
        this._etapa("atualizado");
        return;
      }

      const url = typeof m.url === "string" ? m.url : "";
      const sha = (typeof m.sha256 === "string" ? m.sha256 : "").toLowerCase();
      if (!url.startsWith(servidor + "/")) falha("manifesto: endereço fora do servidor");
      if (!SHA256.test(sha)) falha("manifesto: sha256 malformado");

      const versao =
        typeof m.versao === "string" ? m.versao : typeof m.version === "string" ? m.version : null;
      this.versao = versao;
      const notas: Record<string, string> = {};
      if (ehMapa(m.notas)) {
        for (const [k, v] of Object.entries(m.notas)) if (typeof v === "string") notas[k] = v;
      }
      this.notas = notas;

      pasta = await this._arquivos().pasta(PASTA_ATUALIZACOES);
      const final = `miradel-${codigo}.apk`;
      const caminhoFinal = `${pasta.nome}/${final}`;
      if ((await pasta.existe(final)) && (await this._sha(pasta, final)) === sha) {
        this.caminho = caminhoFinal;
        this._etapa("pronto");
        return;
      }

      parcial = final + ".parcial";
      const p = await cliente.enviar({ metodo: "GET", url, prazoMs: PRAZO_PACOTE_MS });
      resposta = p;
      if (p.status !== 200) falha(`pacote: status ${p.status}`);

      this.recebidos = 0;
      const anunciado = Number(p.cabecalho("content-length") ?? "");
      const doManifesto = inteiro(m.tamanho);
      this.tamanho = Number.isSafeInteger(anunciado) && anunciado > 0 ? anunciado : Math.max(doManifesto, 0);
      this._etapa("baixando");

      const escrita = await pasta.escrever(parcial);
      let ultima = this._agora();
      try {
        for await (const pedaco of p.pedacos(PRAZO_PACOTE_MS)) {
          await escrita.escrever(pedaco);
          this.recebidos += pedaco.length;
          const agora = this._agora();
          if (agora - ultima > INTERVALO_PROGRESSO_MS) {
            ultima = agora;
            this._notificar();
          }
        }
        await escrita.fechar();
      } catch (e) {
        await escrita.abortar();
        throw e;
      }
      resposta = null;

      this._etapa("conferindoArquivo");
      if (this.tamanho >= 1 && this.recebidos !== this.tamanho) {
        falha(`pacote: ${this.recebidos} de ${this.tamanho} bytes`);
      }
      if ((await this._sha(pasta, parcial)) !== sha) falha("pacote: sha256 diferente");

      await pasta.mover(parcial, final);
      parcial = null;
      this.caminho = caminhoFinal;
      this._etapa("pronto");
    } catch (e) {
      resposta?.cancelar();
      if (!(e instanceof FalhaAtualizacao)) console.warn("atualizador:", e);
      this.caminho = null;
      if (pasta && parcial) {
        try {
          await pasta.apagar(parcial);
        } catch {
          // A file that cannot be removed is replaced by the next download.
        }
      }
      this._etapa("erro");
    }
  }

  /** The lowercase hexadecimal SHA-256 of a file, read as a stream, yielding to the page as it goes. */
  async _sha(pasta: PastaArquivos, nome: string): Promise<string> {
    const r = sha256().iniciar();
    let inicio = this._agora();
    for await (const pedaco of pasta.ler(nome)) {
      for (let i = 0; i < pedaco.length; i += PEDACO_DIGEST) {
        r.atualizar(pedaco.subarray(i, i + PEDACO_DIGEST));
        if (this._agora() - inicio > FATIA_DIGEST_MS) {
          await cederVez();
          inicio = this._agora();
        }
      }
    }
    return r.hex();
  }

  // --- install -----------------------------------------------------------------

  /**
   * Asks the platform to install the ready package. Without a native side,
   * false at once. A failing channel call is not caught: it reaches the app's
   * error hook.
   */
  async instalar(): Promise<boolean> {
    const caminho = this.caminho;
    if (caminho === null) return false;
    const nativo = this.nativo;
    if (!nativo) return false;
    const canal = Config.idAplicativo + "/app";
    try {
      if ((await nativo.invocar(canal, "podeInstalar")) === true) {
        return (await nativo.invocar(canal, "instalar", { caminho })) === true;
      }
      await nativo.invocar(canal, "pedirPermissaoInstalar");
      return false;
    } catch (e) {
      // A plain browser: nothing to install with. Any other failure is the native side's own.
      if (e instanceof ErroNativo && e.codigo === "sem_nativo") return false;
      throw e;
    }
  }
}

// ---------------------------------------------------------------- the update sheet

const COR_BARRA = 0xff4fb39a;
const COR_EM_DIA = 0xff285866;

function useAtualizador(a: Atualizador): void {
  useSyncExternalStore(
    a.assinar,
    () => a.versaoNotificacao,
    () => a.versaoNotificacao,
  );
}

/** Opens a web address in the browser, from inside the tap (a later open is blocked). */
function abrirNoNavegador(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  window.open(url, "_blank", "noopener");
}

function VistaEtapa({ a }: { a: Atualizador }): ReactNode {
  switch (a.etapa) {
    case "inicial":
    case "conferindo":
      return (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Carregando tamanho={36} />
        </div>
      );
    case "atualizado":
      return (
        <div data-etapa="atualizado" style={{ ...estiloPixel(16, { cor: COR_EM_DIA }), textAlign: "center" }}>
          {textos.t("versao_em_dia")}
        </div>
      );
    case "erro":
      return (
        <div data-etapa="erro" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ ...estiloTexto(13), textAlign: "center" }}>{textos.t("erro_sem_rede")}</div>
          <div style={{ height: 8 }} />
          <BotaoPixel tom="neutro" texto={textos.t("tentar_de_novo")} onTap={() => void a.verificar()} />
        </div>
      );
    case "loja":
      return (
        <div data-etapa="loja" style={{ display: "flex", justifyContent: "center" }}>
          <BotaoPixel
            tom="primario"
            icone="loja"
            texto={textos.t("abrir_loja")}
            onTap={() => abrirNoNavegador(Config.paginaLoja)}
          />
        </div>
      );
    case "baixando":
    case "conferindoArquivo":
      return (
        <div data-etapa={a.etapa}>
          <div style={{ ...estiloTexto(13), textAlign: "center" }}>
            {textos.t("baixando_versao", { v: a.versao ?? "" })}
          </div>
          <div style={{ height: 8 }} />
          <BarraPixel altura={12} cor={COR_BARRA} valor={a.progresso ?? 0.05} />
        </div>
      );
    case "pronto": {
      const nota = Object.hasOwn(a.notas, textos.lingua) ? a.notas[textos.lingua] : undefined;
      return (
        <div data-etapa="pronto" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <div style={{ ...estiloPixel(16), textAlign: "center" }}>
            {textos.t("versao_pronta", { v: a.versao ?? "" })}
          </div>
          {nota !== undefined && (
            <div
              data-notas=""
              style={{ ...estiloTexto(13), textAlign: "center", padding: 8, whiteSpace: "pre-wrap" }}
            >
              {nota}
            </div>
          )}
          <BotaoPixel
            tom="primario"
            grande
            largo
            icone="check"
            texto={textos.t("instalar_agora")}
            onTap={() => {
              // The answer is not shown: a started installer takes over the screen.
              void a.instalar();
            }}
          />
        </div>
      );
    }
  }
}

function CorpoAtualizador({ a, info }: { a: Atualizador; info: InfoPacote }): ReactElement {
  useAtualizador(a);
  return (
    <div style={{ padding: 8 }}>
      <div style={estiloTexto(13, { cor: TEXTO_SECUNDARIO })}>
        {textos.t("versao_instalada", { v: info.versao, b: info.build, c: textos.t("canal_site") })}
      </div>
      <div style={{ height: 12 }} />
      <VistaEtapa a={a} />
      <div style={{ height: 8 }} />
      {a.etapa === "atualizado" && (
        <BotaoPixel
          tom="neutro"
          pequeno
          texto={textos.t("procurar_atualizacao")}
          onTap={() => void a.verificar()}
        />
      )}
    </div>
  );
}

/** Opens the update sheet; a check starts unless one runs or a package is ready. */
export async function abrirAtualizador(ctx: Contexto, a: Atualizador = Atualizador.i): Promise<void> {
  if (!a.ocupado && a.etapa !== "pronto") void a.verificar();
  const info = pacoteApp();
  if (!ctx.montado) return;
  a.folhasAbertas++;
  try {
    await abrirFolha(
      ctx,
      () => (
        <Guarda nome="update sheet">
          <CorpoAtualizador a={a} info={info} />
        </Guarda>
      ),
      "novidades",
      textos.t("atualizacoes"),
    );
  } finally {
    a.folhasAbertas--;
  }
}
