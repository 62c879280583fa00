// What the screens share beyond the kit: the runner of server calls that
// reports failures, two name lookups, six small views and the rules that
// lists share.

import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { ApiErro } from "../api.ts";
import { urlRetrato, VisualRetrato } from "../arte/gente.ts";
import { IconePixel } from "../arte/icones.ts";
import { ajustarTela, type Cor, corCss } from "../arte/pixel.ts";
import { pintarSala } from "../arte/salas.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { type Dados, trad } from "../motor/dados.ts";
import { arredondar } from "../motor/numeros.ts";
import { avisar } from "../ui/folhas.tsx";
import { fmt, fmtTempo } from "../ui/formato.ts";
import type { Contexto } from "../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../ui/tema.ts";

// ---------------------------------------------------------------- shared rules

const SEM_UNIDADE = new Set([
  "lineHeight",
  "fontWeight",
  "flex",
  "flexGrow",
  "flexShrink",
  "opacity",
  "zIndex",
]);

function declaracoes(estilo: CSSProperties): string {
  return Object.entries(estilo)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => {
      const prop = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const valor = typeof v === "number" && !SEM_UNIDADE.has(k) ? `${v}px` : String(v);
      return `${prop}:${valor}`;
    })
    .join(";");
}

const folhasPostas = new Set<string>();

/**
 * Puts the rules of a list's rows in the page once. A long list's rows then
 * share their styles instead of each writing the same inline declarations,
 * which is most of what a row costs to create and to style.
 */
export function porEstilos(nome: string, regras: Readonly<Record<string, CSSProperties>>): void {
  if (folhasPostas.has(nome) || typeof document === "undefined") return;
  folhasPostas.add(nome);
  const el = document.createElement("style");
  el.dataset.estilos = nome;
  el.textContent = Object.entries(regras)
    .map(([sel, estilo]) => `${sel}{${declaracoes(estilo)}}`)
    .join("\n");
  document.head.appendChild(el);
}

// ---------------------------------------------------------------- reading the game

/** Re-renders on every change of the session; gives its version. */
export function useJogo(jogo: Jogo): number {
  return useSyncExternalStore(jogo.assinar, () => jogo.versao);
}

/**
 * Re-renders only when the selected value changes (by `igual`, `Object.is`
 * unless given), so a coin chip ignores a handoff notice. The selector may
 * change between renders; the last one is used.
 */
export function useJogoSel<T>(
  jogo: Jogo,
  sel: (j: Jogo) => T,
  igual: (a: T, b: T) => boolean = Object.is,
): T {
  const selRef = useRef(sel);
  const igualRef = useRef(igual);
  igualRef.current = igual;
  const ultimo = useRef<{ versao: number; valor: T } | null>(null);
  if (selRef.current !== sel) {
    // A new selector reads again even at the same version; `igual` still keeps the old value when equal.
    selRef.current = sel;
    if (ultimo.current) ultimo.current = { versao: -1, valor: ultimo.current.valor };
  }
  const ler = useCallback((): T => {
    const atual = ultimo.current;
    if (atual && atual.versao === jogo.versao) return atual.valor;
    const valor = selRef.current(jogo);
    if (atual && igualRef.current(atual.valor, valor)) {
      ultimo.current = { versao: jogo.versao, valor: atual.valor };
      return atual.valor;
    }
    ultimo.current = { versao: jogo.versao, valor };
    return valor;
  }, [jogo]);
  return useSyncExternalStore(jogo.assinar, ler, ler);
}

// ---------------------------------------------------------------- server calls

/**
 * Runs a server call for a screen. On success gives its value; on any failure
 * shows the error toast (while the calling screen is still shown) and gives
 * nothing. Never throws.
 */
export async function tentar<T>(ctx: Contexto, acao: () => Promise<T>): Promise<T | undefined> {
  try {
    return await acao();
  } catch (e) {
    let texto: string;
    if (e instanceof ApiErro) {
      texto = textos.erro(e.codigo);
    } else {
      // Not a server refusal: a fault of ours. Keep it visible to developers.
      console.error("tentar:", e);
      texto = textos.t("erro_generico");
    }
    if (ctx.montado) avisar(ctx, texto, { erro: true });
    return undefined;
  }
}

// ---------------------------------------------------------------- names

/** The display name of one staff entry of the player state. */
export function nomeFuncionario(dados: Dados, funcionario: { readonly [chave: string]: unknown }): string {
  const estrela = funcionario.estrela;
  if (estrela !== undefined && estrela !== null) {
    return trad(dados.estr.get(String(estrela))?.nome, textos.lingua);
  }
  const nome = funcionario.nome;
  const i = typeof nome === "number" && Number.isFinite(nome) ? Math.trunc(nome) : 0;
  const nomes = textos.lingua === "ja" ? dados.nomesFuncionariosJa : dados.nomesFuncionarios;
  if (nomes.length === 0) return "";
  return nomes[Math.max(i, 0) % nomes.length] ?? "";
}

/** The name of a business category ("comida", "varejo", ...). */
export function nomeCategoria(categoria: string): string {
  return textos.t("cat_" + categoria);
}

// ---------------------------------------------------------------- views

const SECAO_TITULO: Cor = 0xff8e3a1a;

export interface PropsSecao {
  titulo: string;
  icone?: string;
}

/** A section header: optional icon and a title in the pixel font. */
export function Secao({ titulo, icone }: PropsSecao): ReactElement {
  return (
    <h3
      style={{
        display: "flex",
        alignItems: "center",
        margin: 0,
        padding: "10px 0 6px",
        minWidth: 0,
        fontSize: "inherit",
        fontWeight: "inherit",
      }}
    >
      {icone ? <IconePixel nome={icone} tamanho={18} style={{ marginRight: 6 }} /> : null}
      <span style={{ ...estiloPixel(15, { cor: SECAO_TITULO }), flex: "1 1 0", minWidth: 0 }}>{titulo}</span>
    </h3>
  );
}

export interface PropsEstrelas {
  /** Lit stars, 1 to 5 in the staff data. */
  talento: number;
  /** Side of each star. */
  tamanho: number;
}

/** Five talent stars, the first `talento` lit; one labelled node for assistive tech. */
export function Estrelas({ talento, tamanho }: PropsEstrelas): ReactElement {
  const estrelas: ReactElement[] = [];
  for (let i = 0; i < 5; i++) {
    estrelas.push(
      <IconePixel key={i} nome="estrela" tamanho={tamanho} style={{ opacity: i < talento ? 1 : 0.22 }} />,
    );
  }
  return (
    <span
      role="img"
      aria-label={textos.t("talento_n", { n: talento })}
      style={{ display: "inline-flex", alignItems: "center" }}
    >
      {estrelas}
    </span>
  );
}

export interface PropsValor {
  icone: string;
  /** The amount, already formatted. */
  qtd: string;
  /** Accepted for callers; the amount is always drawn in ink. */
  cor?: Cor;
  /** Font size. */
  tamanho: number;
}

/** An amount with its icon, as narrow as its content. */
export function Valor({ icone, qtd, tamanho }: PropsValor): ReactElement {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", whiteSpace: "nowrap" }}>
      <IconePixel nome={icone} tamanho={tamanho + 5} style={{ marginRight: 3 }} />
      <span style={estiloPixel(tamanho, { cor: TINTA })}>{qtd}</span>
    </span>
  );
}

export interface PropsEstadoVazio {
  texto: string;
  icone: string;
}

/** The notice shown in place of an empty list. */
export function EstadoVazio({ texto, icone }: PropsEstadoVazio): ReactElement {
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <IconePixel nome={icone} tamanho={40} style={{ marginBottom: 8 }} />
      <span style={{ ...estiloTexto(14, { cor: TEXTO_SECUNDARIO }), textAlign: "center" }}>{texto}</span>
    </div>
  );
}

/**
 * A view made but not shown: laid out (so showing it costs only a paint), taking no room,
 * unseen and untouchable.
 */
export const FORA_DE_VISTA: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  height: 0,
  overflow: "hidden",
  visibility: "hidden",
  pointerEvents: "none",
};

/** The tile colour of a player without a portrait. */
export const COR_AVATAR_PADRAO: Cor = 0xff3e7c8c;
const FUNDO_RETRATO: Cor = 0xfff1ddb8;

/** The fill of a player's tile: their colour ("#" and six hex digits), else the default. */
export function corAvatar(cor: unknown): Cor {
  // Another player's profile may carry anything; only the one form the server writes
  // is taken ("#FFF" would read as a transparent fill, "#003e7c8c" as a wrong alpha).
  if (typeof cor !== "string" || !/^#[0-9a-fA-F]{6}$/.test(cor)) return COR_AVATAR_PADRAO;
  return (0xff000000 | Number.parseInt(cor.slice(1), 16)) >>> 0;
}

let segmentador: Intl.Segmenter | null = null;

/** The first user-perceived character of a name, upper-cased; "?" for an empty name. */
export function inicialNome(nome: string): string {
  if (nome === "") return "?";
  // Two plain Latin characters in front: the first is a character of its own. The segmenter
  // is left for the rest, since its first use loads break rules that a list's first frame
  // should not wait for.
  const a = nome.charCodeAt(0);
  const b = nome.length > 1 ? nome.charCodeAt(1) : 0x20;
  if (a >= 0x20 && a < 0x300 && b >= 0x20 && b < 0x300) return nome.charAt(0).toUpperCase();
  segmentador ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of segmentador.segment(nome)) return segment.toUpperCase();
  return "?";
}

export interface PropsAvatarJogador {
  /** Avatar number 0 to 47, or none. */
  avatar?: number | null;
  nome: string;
  /** Fallback fill as "#rrggbb". */
  cor?: string | null;
  /** Side of the tile. */
  tamanho: number;
}

export function dprJanela(): number {
  return typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
}

/** The side of the portrait inside a player tile of side `tamanho`. */
export function ladoRetrato(tamanho: number): number {
  return Math.max(1, tamanho - 4);
}

/** Puts the portrait rules for tiles of side `tamanho` in the page, in idle time after mounting. */
export function usePrepararAvatares(tamanho: number): void {
  useEffect(() => void prepararTiles(ladoRetrato(tamanho), dprJanela()), [tamanho]);
}

/** Portrait numbers a player may pick. */
export const AVATARES = 48;
/** How long the portrait rules wait for idle time before painting anyway, and how many then. */
const ESPERA_OCIO_MS = 500;
const RETRATOS_SEM_OCIO = 8;
/** Portrait rules by side and device ratio ("lado:dpr"), once they are in the page. */
const retratosProntos = new Set<string>();
const preparos = new Map<string, Promise<void>>();

const classeRetrato = (avatar: number, lado: number, dpr: number) =>
  `md-tl-r${lado}-${String(dpr).replace(/\W/g, "_")}-${avatar}`;

/**
 * Puts the rules painting every portrait at side `lado` in the page, in idle
 * time (settled once they are in): each portrait becomes one class, so every
 * tile showing it shares one decoded image, where an image per tile would
 * parse and fetch the whole data address again for each row. All the rules
 * go in at once, because each change of the page's style sheets costs a style
 * pass of its own. For a sheet that will list many players: called while its
 * data is on the way.
 */
export function prepararTiles(lado: number, dpr: number): Promise<void> {
  const chave = `${lado}:${dpr}`;
  let preparo = preparos.get(chave);
  if (preparo !== undefined) return preparo;
  if (typeof document === "undefined") return Promise.resolve();
  preparo = new Promise<void>((pronto) => {
    const urls: string[] = [];
    const terminar = () => {
      const el = document.createElement("style");
      el.dataset.estilos = `retratos-${chave}`;
      el.textContent = urls
        .map((url, n) => `.${classeRetrato(n, lado, dpr)}{background-image:url("${url}")}`)
        .join("\n");
      document.head.appendChild(el);
      retratosProntos.add(chave);
      pronto();
    };
    const passo = (prazo?: IdleDeadline) => {
      // The page went away while the portraits were being painted (a test's document torn down).
      if (typeof document === "undefined") return;
      // A call made because no idle time came in time paints a few all the same: a page that
      // is never idle still gets its rules, a few frames later.
      const ate = prazo?.didTimeout ? Math.min(AVATARES, urls.length + RETRATOS_SEM_OCIO) : AVATARES;
      do {
        urls.push(urlRetrato(VisualRetrato.avatar(urls.length), "neutro", lado, dpr));
      } while (urls.length < ate && prazo !== undefined && (prazo.didTimeout || prazo.timeRemaining() > 4));
      if (urls.length < AVATARES) agendar();
      else terminar();
    };
    const agendar = () => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(passo, { timeout: ESPERA_OCIO_MS });
      else setTimeout(() => passo(), 50);
    };
    agendar();
  });
  preparos.set(chave, preparo);
  return preparo;
}

/** True once `prepararTiles(lado, dpr)` has put its rules in. */
export function tilesProntos(lado: number, dpr: number): boolean {
  return retratosProntos.has(`${lado}:${dpr}`);
}

const tamanhosPostos = new Set<number>();

/** The class sizing a tile of side `tamanho` and its initial; its rules go in on first use. */
function classeTamanho(tamanho: number): string {
  const classe = `md-tl-${String(tamanho).replace(/\W/g, "_")}`;
  if (!tamanhosPostos.has(tamanho)) {
    tamanhosPostos.add(tamanho);
    const lado = Math.max(1, tamanho - 4);
    porEstilos(classe, {
      [`.${classe}`]: { width: tamanho, height: tamanho, backgroundSize: `${lado}px ${lado}px` },
      [`.${classe} > span`]: { ...estiloPixel(tamanho * 0.5, { cor: CREME }), lineHeight: 1 },
    });
  }
  return classe;
}

const ESTILOS_TILE: Record<string, CSSProperties> = {
  ".md-tl": {
    boxSizing: "border-box",
    border: `2px solid ${corCss(TINTA)}`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    flex: "none",
    backgroundRepeat: "no-repeat",
    backgroundPosition: "center",
    imageRendering: "pixelated",
  },
  ".md-tl[data-avatar]": { backgroundColor: corCss(FUNDO_RETRATO) },
};

/**
 * A player's square tile: their portrait, or their initial on their colour,
 * in an ink frame. Drawn from shared rules, so a tile is one element with a
 * class or two (a long list shows one per row): the portrait is a background
 * of the class `prepararTiles` made for its side, or rides on the tile itself
 * until those rules are in.
 */
export const AvatarJogador = memo(function AvatarJogador({
  avatar,
  nome,
  cor,
  tamanho,
}: PropsAvatarJogador): ReactElement {
  porEstilos("tile-jogador", ESTILOS_TILE);
  const tam = classeTamanho(tamanho);
  if (avatar !== null && avatar !== undefined) {
    const dpr = dprJanela();
    const lado = ladoRetrato(tamanho);
    if (!retratosProntos.has(`${lado}:${dpr}`)) {
      const url = urlRetrato(VisualRetrato.avatar(avatar), "neutro", lado, dpr);
      return (
        <div
          role="img"
          aria-label={nome}
          data-avatar={avatar}
          className={`md-tl ${tam}`}
          style={{ backgroundImage: `url("${url}")` }}
        />
      );
    }
    return (
      <div
        role="img"
        aria-label={nome}
        data-avatar={avatar}
        className={`md-tl ${tam} ${classeRetrato(avatar, lado, dpr)}`}
      />
    );
  }
  return (
    <div
      role="img"
      aria-label={nome}
      className={`md-tl ${tam}`}
      style={{ backgroundColor: corCss(corAvatar(cor)) }}
    >
      <span aria-hidden>{inicialNome(nome)}</span>
    </div>
  );
});

export interface PropsMiniSala {
  /** Business kind id. */
  negocio: string;
  nivel: number;
  /** Width of the painting (the border adds 2 px on each side). */
  largura: number;
  /** Device pixel ratio; the window's by default. */
  dpr?: number;
}

/** A room thumbnail: the room by day at rest, scaled to `largura`, inside an ink border. */
export function MiniSala({ negocio, nivel, largura, dpr: dprDado }: PropsMiniSala): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  const altura = (largura * 40) / 64;
  const dpr = dprDado ?? (typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Backing store on whole device pixels; the transform maps CSS pixels to them.
    const tela = ajustarTela(canvas, largura, altura, dpr);
    if (!tela) return;
    tela.save();
    tela.setTransform(1, 0, 0, 1, 0, 0);
    tela.clearRect(0, 0, canvas.width, canvas.height);
    tela.restore();
    tela.save();
    tela.imageSmoothingEnabled = false;
    tela.scale(largura / 64, largura / 64);
    pintarSala(tela, negocio, nivel, false, 0, 0, 0);
    tela.restore();
  }, [negocio, nivel, largura, altura, dpr]);
  return (
    <div
      data-negocio={negocio}
      style={{
        display: "inline-block",
        boxSizing: "content-box",
        // As wide as the painting, also where a flex column would stretch it.
        width: largura,
        height: altura,
        border: `2px solid ${corCss(TINTA)}`,
        lineHeight: 0,
        flex: "none",
      }}
    >
      <canvas
        ref={ref}
        aria-hidden
        width={Math.max(1, arredondar(largura * dpr))}
        height={Math.max(1, arredondar(altura * dpr))}
        style={{ width: largura, height: altura, imageRendering: "pixelated", display: "block" }}
      />
    </div>
  );
}

// ---------------------------------------------------------------- reward items

/** A reward item as the server sends it: {tipo, qtd, id}. */
export type ItemRecompensa = { readonly [chave: string]: unknown };

/** The amount of a reward item: absent, null or not a number counts as 0. */
function qtdItem(item: ItemRecompensa): number {
  const q = item.qtd;
  return typeof q === "number" && Number.isFinite(q) ? q : 0;
}

/**
 * The icon and text a reward item shows, or null for a kind the game does not
 * know (shown as nothing). `simples` is the form of the shop's deal contents:
 * amounts without "+".
 */
export function partesRecompensa(
  item: ItemRecompensa,
  dados: Dados,
  simples = false,
): { icone: string; texto: string } | null {
  const tipo = item.tipo;
  const qtd = qtdItem(item);
  const mais = simples ? "" : "+";
  const id = item.id === undefined || item.id === null ? "" : String(item.id);
  const nome = (mapa: ReadonlyMap<string, { readonly nome: ReadonlyMap<string, string> }>) =>
    trad(mapa.get(id)?.nome, textos.lingua);
  switch (tipo) {
    case "diamante":
      return { icone: "diamante", texto: mais + String(qtd) };
    case "moeda":
      return { icone: "moeda", texto: mais + fmt(qtd) };
    case "ideia":
      return { icone: "ideia", texto: mais + fmt(qtd) };
    case "impulso":
      return { icone: "raio", texto: fmtTempo(Math.trunc(qtd)) };
    case "passe":
      return { icone: "estrela", texto: textos.t("dias_n", { n: String(qtd) }) };
    case "decor":
      return { icone: "estrela", texto: nome(dados.deco) };
    case "fachada":
      return { icone: "cidade", texto: nome(dados.fach) };
    case "uniforme":
      return { icone: "equipe", texto: nome(dados.unif) };
    case "estrela":
      return { icone: "estrela", texto: nome(dados.estr) };
    default:
      return null;
  }
}

export interface PropsRecompensa {
  item: ItemRecompensa;
  dados: Dados;
  /** The shop's form: no "+" and text 12 instead of 13. */
  simples?: boolean;
}

/** One reward item as an amount chip; an unknown kind takes no room at all. */
export function Recompensa({ item, dados, simples = false }: PropsRecompensa): ReactElement | null {
  const partes = partesRecompensa(item, dados, simples);
  if (!partes) return null;
  return <Valor icone={partes.icone} qtd={partes.texto} tamanho={simples ? 12 : 13} />;
}
