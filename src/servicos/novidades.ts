// The release news: one entry per app version, with a date, an optional
// picture and texts in the three languages.
//
// The list comes from the game server's file; when that fails, from the last
// copy the device kept, and then from the copy shipped with the app. Once
// after each update the player is shown the news of the versions installed
// since the last run.

import { Config } from "../config.ts";
import type { Mapa } from "../jogo.ts";
import { http } from "../plataforma/http.ts";
import { pacote } from "../plataforma/pacote.ts";
import { origemPagina } from "../plataforma/pagina.ts";
import { preferencias } from "../plataforma/preferencias.ts";
import type { Contexto } from "../ui/rotas.tsx";

/** The last list the server gave, as JSON text. */
export const CHAVE_LISTA = "md_novidades";
/** The version seen at the last check. */
export const CHAVE_VISTA = "md_novidade_vista";
/** How long the server's file may take. */
export const PRAZO_MS = 8_000;
/** The most entries the notice shows after an update. */
export const MAX_AVISO = 3;
/** The shipped copy, under the app's assets. */
export const CAMINHO_ASSET = "assets/novidades/novidades.json";

/** The server's news file. */
export function enderecoNovidades(): string {
  return Config.servidor + "/novidades/miradel/novidades.json";
}

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The entries of a news file's `versoes` (none when absent); anything but a map is skipped. */
function entradasDe(doc: unknown): Mapa[] {
  if (!ehMapa(doc)) throw new TypeError("novidades: the file is not a map");
  const v = doc.versoes;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError("novidades: versoes is not a list");
  return v.filter(ehMapa);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

async function lerAssetPadrao(caminho: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? "/";
  const resp = await fetch(base + caminho, { cache: "no-store" });
  if (!resp.ok) throw new Error(`${caminho}: HTTP ${resp.status}`);
  return resp.text();
}

let lerAsset: (caminho: string) => Promise<string> = lerAssetPadrao;
let lista: Mapa[] | null = null;
let carregando: Promise<Mapa[]> | null = null;

/** The integer a part of a version name reads as: only a plain run of digits (with a sign) counts. */
function parte(p: string | undefined): number {
  if (p === undefined) return 0;
  const t = p.trim();
  return /^[+-]?\d{1,15}$/.test(t) ? Number(t) : 0;
}

export const Novidades = {
  /** The list of entries (never fails; maybe empty), loaded at most once a run from the first source that gives one. */
  carregar(): Promise<Mapa[]> {
    if (lista) return Promise.resolve(lista);
    // The notice and the list sheet may ask at once: one load serves both.
    carregando ??= Novidades._carregar().finally(() => {
      carregando = null;
    });
    return carregando;
  },

  async _carregar(): Promise<Mapa[]> {
    const prefs = preferencias();
    // 1. The server's file, with none of the game link's headers.
    try {
      const r = await http().enviar({ metodo: "GET", url: enderecoNovidades(), prazoMs: PRAZO_MS });
      if (r.status === 200) {
        const doc: unknown = JSON.parse(utf8.decode(await r.bytes()));
        const daRede = entradasDe(doc);
        if (daRede.length > 0) {
          lista = daRede;
          try {
            await prefs.gravarTexto(CHAVE_LISTA, JSON.stringify(daRede));
          } catch {
            // The device refused the copy: the server's list still holds for this run.
          }
          return daRede;
        }
      } else {
        r.cancelar();
      }
    } catch {
      // Offline, too slow or not JSON: the copies below stand in.
    }
    // 2. The device's copy of the last good list.
    try {
      const texto = await prefs.lerTexto(CHAVE_LISTA);
      if (texto !== null) {
        const v: unknown = JSON.parse(texto);
        if (!Array.isArray(v)) throw new TypeError("novidades: the device copy is not a list");
        lista = v.filter(ehMapa);
        return lista;
      }
    } catch {
      // A damaged copy: fall through to the shipped one.
    }
    // 3. The copy shipped with the app, even when empty.
    try {
      lista = entradasDe(JSON.parse(await lerAsset(CAMINHO_ASSET)));
      return lista;
    } catch {
      // Not held, so a later call tries again.
      return [];
    }
  },

  /** The entry's texts in `lingua`, else in Portuguese, else none. */
  textos(entrada: Mapa, lingua: string): Mapa {
    const t = entrada.textos;
    if (!ehMapa(t)) return {};
    const da = t[lingua];
    if (ehMapa(da)) return da;
    const pt = t.pt;
    return ehMapa(pt) ? pt : {};
  },

  /** Compares two version names by their first three numeric parts ("3abc" counts 0). */
  _cmp(a: string, b: string): number {
    const pa = a.split(".");
    const pb = b.split(".");
    for (let i = 0; i < 3; i++) {
      const d = parte(pa[i]) - parte(pb[i]);
      if (d !== 0) return d;
    }
    return 0;
  },

  /** Shows the news of newly installed versions once; nothing after a fresh install. */
  async avisoSeVersaoNova(ctx: Contexto): Promise<void> {
    const prefs = preferencias();
    const instalada = pacote().versao;
    const vista = await prefs.lerTexto(CHAVE_VISTA);
    try {
      await prefs.gravarTexto(CHAVE_VISTA, instalada);
    } catch {
      // Without the record the notice may come again next run; that beats never showing it.
    }
    if (vista === null || vista === instalada) return;
    const todas = await Novidades.carregar();
    const novas = todas
      .filter((e) => {
        const v = typeof e.versao === "string" || typeof e.versao === "number" ? String(e.versao) : "";
        return Novidades._cmp(v, vista) > 0 && Novidades._cmp(v, instalada) <= 0;
      })
      .slice(0, MAX_AVISO);
    if (novas.length === 0 || !ctx.montado) return;
    const { mostrarAvisoNovidades } = await import("../telas/novidades_tela.tsx");
    if (ctx.montado) await mostrarAvisoNovidades(ctx, novas);
  },

  /** Where a news picture may be loaded from, or null: only the game server, or our own assets. */
  enderecoImagem(imagem: string): { url: string; tipo: "servidor" | "asset" } | null {
    const servidor = Config.servidor;
    if (servidor !== "" && imagem.startsWith(servidor + "/")) {
      try {
        const u = new URL(imagem);
        if (u.origin === new URL(servidor).origin) return { url: u.href, tipo: "servidor" };
      } catch {
        return null;
      }
      return null;
    }
    if (imagem.startsWith("assets/")) {
      const origem = origemPagina();
      if (origem === "") return null;
      try {
        // "assets/../x" must not climb out of the assets.
        const u = new URL(imagem, origem + "/");
        if (u.origin === origem && u.pathname.startsWith("/assets/")) return { url: u.href, tipo: "asset" };
      } catch {
        return null;
      }
    }
    return null;
  },

  /** Test hooks: forget the held list, and read the shipped copy some other way. */
  _reiniciar(ler: ((caminho: string) => Promise<string>) | null = null): void {
    lista = null;
    carregando = null;
    lerAsset = ler ?? lerAssetPadrao;
  },
};
