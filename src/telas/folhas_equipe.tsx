// The staff sheet (candidates to hire, the team with its training, the star
// hires) and the research sheet. Both rebuild on every change of the session;
// every price they show comes from the engine, the same functions the server
// charges with.

import {
  type CSSProperties,
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { pictureRetrato, RetratoPixel, VisualRetrato } from "../arte/gente.ts";
import { IconePixel } from "../arte/icones.ts";
import { type Cor, corCss, desenharPicture } from "../arte/pixel.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { type Pesquisa, trad } from "../motor/dados.ts";
import { type Estado, type Funcionario, hash32, Motor, type Ritmo } from "../motor/motor.ts";
import { arredondar, mod } from "../motor/numeros.ts";
import { Som } from "../servicos/som.ts";
import * as kit from "../ui/kit.tsx";
import { AbasPixel, BotaoPixel, Painel } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../ui/tema.ts";
import {
  EstadoVazio,
  Estrelas,
  FORA_DE_VISTA,
  nomeCategoria,
  nomeFuncionario,
  porEstilos,
  tentar,
  useJogo,
  Valor,
} from "./comum.tsx";
import { Guarda } from "./guarda.tsx";
import { comprarComDiamantes } from "./loja.tsx";
import "./metas.css";

// ---------------------------------------------------------------- shared pieces

const CARTAO: Cor = 0xfffff8e6;
const FUNDO_RETRATO: Cor = 0xfff1ddb8;
const FUNDO_ESTRELA: Cor = 0xfff2c14e;
export const VERMELHO: Cor = 0xff8e2f45;
export const VERDE: Cor = 0xff4fb39a;

type MapaJson = { readonly [chave: string]: unknown };

function ehMapa(v: unknown): v is MapaJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A number of a server map, or `padrao` when it is missing or not a finite number. */
export function numeroDe(m: MapaJson | null | undefined, chave: string, padrao = 0): number {
  const v = m?.[chave];
  return typeof v === "number" && Number.isFinite(v) ? v : padrao;
}

/** A list of a server map; empty when it is missing or not a list. */
export function listaDe(m: MapaJson | null | undefined, chave: string): readonly unknown[] {
  const v = m?.[chave];
  return Array.isArray(v) ? v : [];
}

/** A map of a server map; empty when it is missing or not a map. */
export function mapaDe(m: MapaJson | null | undefined, chave: string): MapaJson {
  const v = m?.[chave];
  return ehMapa(v) ? v : {};
}

/** Avatar number of a portrait seed: never negative, 0 when the seed is missing. */
export function avatarDe(aparencia: unknown): number {
  const n = typeof aparencia === "number" && Number.isFinite(aparencia) ? Math.trunc(aparencia) : 0;
  return mod(n, 48);
}

/** A portrait in a square tile. */
function Retrato({
  avatar,
  tamanho,
  fundo,
  borda,
  pintar = true,
}: {
  avatar: number;
  tamanho: number;
  fundo: Cor;
  borda: boolean;
  /** False leaves the tile empty for now (the portrait comes in a later frame). */
  pintar?: boolean;
}): ReactElement {
  const caixa: CSSProperties = {
    boxSizing: "content-box",
    width: tamanho,
    height: tamanho,
    background: corCss(fundo),
    border: borda ? `2px solid ${corCss(TINTA)}` : undefined,
    flex: "none",
  };
  const fonte = pintar ? fonteRetrato(avatar) : "";
  return (
    <div data-avatar={avatar} style={caixa}>
      {fonte !== "" ? (
        <img
          src={fonte}
          alt=""
          aria-hidden
          draggable={false}
          data-retrato-img={avatar}
          style={{ display: "block", width: tamanho, height: tamanho, imageRendering: "pixelated" }}
        />
      ) : (
        pintar && <RetratoPixel visual={VisualRetrato.avatar(avatar)} expressao="neutro" tamanho={tamanho} />
      )}
    </div>
  );
}

const fontesRetrato = new Map<number, string>();

/**
 * The portrait of avatar `n` as a PNG data address at one pixel per art pixel, painted once.
 * Lists show it as an image: one shared decoded picture is far cheaper to show than a canvas
 * painted per card, and there are only 48 faces. Empty where the page cannot paint.
 */
function fonteRetrato(n: number): string {
  const pronta = fontesRetrato.get(n);
  if (pronta !== undefined) return pronta;
  let url = "";
  if (typeof document !== "undefined") {
    const pic = pictureRetrato(VisualRetrato.avatar(n), "neutro");
    const canvas = document.createElement("canvas");
    canvas.width = LADO_RETRATO;
    canvas.height = LADO_RETRATO;
    const tela = canvas.getContext("2d");
    if (tela) {
      tela.imageSmoothingEnabled = false;
      desenharPicture(tela, pic, 0, 0);
      const u = canvas.toDataURL("image/png");
      if (u.startsWith("data:image/png")) url = u;
    }
  }
  fontesRetrato.set(n, url);
  return url;
}

/** A portrait's side in art pixels. */
const LADO_RETRATO = 24;

const linhaCortada: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

// ---------------------------------------------------------------- staff sheet

/** Opens the staff sheet; completes when it closes. */
export async function abrirEquipe(ctx: Contexto, jogo: Jogo): Promise<void> {
  await kit.abrirFolha(ctx, (c) => <Equipe jogo={jogo} ctx={c} />, "equipe", textos.t("equipe"), {
    corFita: 0xff3e7c8c,
  });
}

interface PropsTela {
  jogo: Jogo;
  ctx: Contexto;
}

export function Equipe({ jogo, ctx }: PropsTela): ReactElement {
  useJogo(jogo);
  const [aba, setAba] = useState(0);
  // The team list, the heaviest tab, is made in the background once the sheet is up.
  const [equipeFeita, setEquipeFeita] = useState(false);
  useEffect(() => depoisDePintar(() => startTransition(() => setEquipeFeita(true))), []);
  const estado = jogo.estado;
  const equipe = listaDe(estado, "equipe");
  let colocados = 0;
  for (const f of equipe) if (ehMapa(f) && f.sala !== null && f.sala !== undefined) colocados++;
  let vagas = 0;
  try {
    vagas = jogo.motor.vagasDeEquipe(estado);
  } catch (e) {
    console.error(`MIRADEL_ERRO staff posts: ${e instanceof Error ? e.message : String(e)}`);
  }
  return (
    <div data-folha="equipe" style={{ display: "flex", flexDirection: "column" }}>
      <AbasPixel
        abas={[textos.t("candidatos"), textos.t("minha_equipe", { n: equipe.length }), textos.t("talentos")]}
        atual={aba}
        onMudar={setAba}
      />
      <div style={{ ...estiloTexto(12, { cor: TEXTO_SECUNDARIO }), marginTop: 8 }} data-vagas>
        {textos.t("vagas_equipe", { a: colocados, b: vagas })}
      </div>
      <div style={{ marginTop: 6, position: "relative" }}>
        {aba !== 1 && (
          <Guarda nome={`staff tab ${aba}`} key={aba}>
            {aba === 0 ? <Candidatos jogo={jogo} ctx={ctx} /> : <Talentos jogo={jogo} ctx={ctx} />}
          </Guarda>
        )}
        {(aba === 1 || equipeFeita) && (
          // Kept once made: a tap on the team tab then only shows it.
          <div style={aba === 1 ? undefined : FORA_DE_VISTA} aria-hidden={aba !== 1} inert={aba !== 1}>
            <Guarda nome="staff tab 1">
              <ListaEquipe jogo={jogo} ctx={ctx} visivel={aba === 1} />
            </Guarda>
          </div>
        )}
      </div>
    </div>
  );
}

// --- candidates

function Candidatos({ jogo, ctx }: PropsTela): ReactElement {
  const estado = jogo.estado;
  const ritmo = jogo.ritmo;
  const motor = jogo.motor;
  const registro = mapaDe(jogo.estadoServidor, "candidatos");
  const lista = listaDe(registro, "lista");
  const usados = listaDe(registro, "usados");
  const r = Math.trunc(numeroDe(registro, "r"));
  const cheia = motor.equipeCheia(estado);
  const renovar = motor.custoNovosCandidatos(estado, r, ritmo);

  const contratar = async (i: unknown) => {
    const feito = await tentar(ctx, () => jogo.acao({ tipo: "contratar", candidato: i }));
    if (feito === undefined) return;
    Som.moeda();
    if (ctx.montado) kit.avisar(ctx, textos.t("contratou_dica"), { icone: "equipe" });
  };

  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ ...estiloTexto(12, { cor: TEXTO_SECUNDARIO }), marginBottom: 6 }}>
        {textos.t("candidatos_explica")}
      </div>
      {lista.map((c, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a candidate is its place in the list
        <Guarda key={k} nome={`candidate ${k}`}>
          <CartaoCandidato
            c={c}
            usado={ehMapa(c) && usados.includes(c.i)}
            preco={(talento) => motor.custoContratar(estado, talento, ritmo)}
            cheia={cheia}
            jogo={jogo}
            aoContratar={contratar}
          />
        </Guarda>
      ))}
      {cheia && (
        <div data-equipe-cheia style={{ ...estiloTexto(12, { cor: VERMELHO }), marginBottom: 6 }}>
          {textos.t("equipe_cheia")}
        </div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <Contagem jogo={jogo} ate={numeroDe(registro, "ate")} />
        </div>
        <BotaoPixel
          pequeno
          tom="neutro"
          icone="moeda"
          texto={`${textos.t("novos_candidatos")} ${kit.fmt(renovar)}`}
          onTap={() => void tentar(ctx, () => jogo.acao({ tipo: "novos_candidatos" }))}
        />
      </div>
    </div>
  );
}

function CartaoCandidato({
  c,
  usado,
  preco,
  cheia,
  jogo,
  aoContratar,
}: {
  c: unknown;
  usado: boolean;
  preco: (talento: number) => number;
  cheia: boolean;
  jogo: Jogo;
  aoContratar: (i: unknown) => void;
}): ReactElement {
  if (!ehMapa(c)) throw new TypeError("candidatos.lista[]: expected a map");
  const talento = Math.trunc(numeroDe(c, "talento", 1));
  const area = String(c.area ?? "");
  return (
    <div data-candidato={String(c.i)} style={{ marginBottom: 8, opacity: usado ? 0.45 : 1 }}>
      <Painel cor={CARTAO} padding={6} sombra={false}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <Retrato avatar={avatarDe(c.aparencia)} tamanho={52} fundo={FUNDO_RETRATO} borda />
          <div
            style={{ display: "flex", flexDirection: "column", marginLeft: 8, flex: "1 1 0", minWidth: 0 }}
          >
            <span style={{ ...estiloPixel(15), ...linhaCortada }}>
              {nomeFuncionario(jogo.dados, { nome: c.nomeIdx })}
            </span>
            <Estrelas talento={talento} tamanho={14} />
            <span style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), ...linhaCortada }}>
              {textos.t("area_x", { a: nomeCategoria(area) })}
            </span>
          </div>
          <div style={{ flex: "none", marginLeft: 6 }}>
            {usado ? (
              <span style={estiloPixel(12, { cor: VERDE })}>{textos.t("contratado")}</span>
            ) : (
              <BotaoPixel
                pequeno
                tom="primario"
                icone="moeda"
                texto={kit.fmt(preco(talento))}
                onTap={cheia ? undefined : () => aoContratar(c.i)}
              />
            )}
          </div>
        </div>
      </Painel>
    </div>
  );
}

/** Seconds left until server time `ate`, whole and rounded up, kept within 0 .. 999 999. */
export function segundosAte(ate: number, agora: number): number {
  const s = Math.ceil((ate - agora) / 1000);
  return Number.isFinite(s) ? Math.min(999_999, Math.max(0, s)) : 0;
}

/** The renewal countdown: its own one-second clock, so a tick redraws only this line. */
export function Contagem({ jogo, ate }: { jogo: Jogo; ate: number }): ReactElement {
  const [, setTique] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setTique((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, []);
  const s = segundosAte(ate, jogo.agoraServidor);
  return (
    <span data-contagem={s} style={estiloTexto(11, { cor: TEXTO_SECUNDARIO })}>
      {textos.t("novos_em", { t: kit.fmtTempo(s) })}
    </span>
  );
}

// --- the team

/** Height of one team card with the gap under it; the list draws only the cards near the view. */
const ALTURA_MEMBRO = 70;
const MARGEM_LISTA = 6;
/** Cards drawn beyond each edge of the view. */
const RESERVA = 4;

/** The place of a member: "sem sala", "—" for a room that is gone, else the business and building. */
export function lugarDe(jogo: Jogo, estado: Estado, sala: unknown): { texto: string; semSala: boolean } {
  if (sala === null || sala === undefined) return { texto: textos.t("sem_sala"), semSala: true };
  const texto = String(sala);
  const i = texto.lastIndexOf(":");
  const pid = i < 0 ? texto : texto.slice(0, i);
  const s = i < 0 ? Number.NaN : Number(texto.slice(i + 1));
  const m = Motor.sala(estado, pid, s);
  if (m === null || typeof m.n !== "string") return { texto: "—", semSala: false };
  const lingua = textos.lingua;
  const negocio = trad(jogo.dados.neg.get(m.n)?.nome, lingua) || m.n;
  const predio = trad(jogo.dados.pred.get(pid)?.nome, lingua) || pid;
  return { texto: `${negocio} · ${predio}`, semSala: false };
}

/** Runs `f` two frames on, past the frame being painted now; returns its cancel. */
function depoisDePintar(f: () => void): () => void {
  let id = requestAnimationFrame(() => {
    id = requestAnimationFrame(() => {
      id = 0;
      f();
    });
  });
  return () => {
    if (id !== 0) cancelAnimationFrame(id);
  };
}

/** An idle period's deadline, as the browser gives it. */
interface Prazo {
  timeRemaining(): number;
}

/**
 * Runs `f` in the browser's next idle period (a short timer where there is none), or after
 * half a second without one, with no time left; returns its cancel.
 */
function quandoOcioso(f: (prazo: Prazo) => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(f, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const fim = performance.now() + 8;
    f({ timeRemaining: () => Math.max(0, fim - performance.now()) });
  }, 16);
  return () => clearTimeout(id);
}

type Faixa = readonly [number, number];

// The team's cards share one style sheet: a card then writes no inline style but its place.
const ESTILOS_EQUIPE: Record<string, CSSProperties> = {
  ".md-eq-lista": { position: "relative" },
  ".md-eq-carta": {
    position: "absolute",
    left: 0,
    right: 0,
    height: ALTURA_MEMBRO - MARGEM_LISTA,
    // A card mounted or dropped while scrolling lays out alone. Not paint containment: a paint
    // boundary per card made every frame that adds one cost twice as much.
    contain: "size layout",
  },
  ".md-eq-linha": { display: "flex", alignItems: "center", height: ALTURA_MEMBRO - MARGEM_LISTA - 18 },
  ".md-eq-textos": { display: "flex", flexDirection: "column", marginLeft: 8, flex: "1 1 0", minWidth: 0 },
  ".md-eq-nome": { display: "flex", alignItems: "center", minWidth: 0 },
  ".md-eq-nome > span:first-child": { ...estiloPixel(14), ...linhaCortada },
  ".md-eq-nome > [role=img]": { marginLeft: 4, flex: "none" },
  ".md-eq-info": { ...estiloTexto(11), ...linhaCortada },
  ".md-eq-lugar": { ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), ...linhaCortada },
  ".md-eq-lugar.md-eq-sem-sala": { color: corCss(VERMELHO) },
  ".md-eq-acao": {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    flex: "none",
    marginLeft: 6,
  },
  ".md-eq-treinar": { ...estiloTexto(10, { cor: TEXTO_SECUNDARIO }), marginTop: 4 },
  ".md-eq-retrato": {
    display: "block",
    boxSizing: "content-box",
    width: 46,
    height: 46,
    border: `2px solid ${corCss(TINTA)}`,
    background: corCss(FUNDO_RETRATO),
    flex: "none",
    imageRendering: "pixelated",
  },
  ".md-eq-retrato.md-eq-estrela": { background: corCss(FUNDO_ESTRELA) },
};

function ListaEquipe({ jogo, ctx, visivel }: PropsTela & { visivel: boolean }): ReactElement {
  porEstilos("equipe", ESTILOS_EQUIPE);
  const estado = jogo.estado;
  const equipe = listaDe(estado, "equipe");
  const ref = useRef<HTMLDivElement>(null);
  const total = equipe.length;
  // The first frame draws the cards a screen can show, with empty portrait tiles; the
  // portraits come in the frames after it.
  const [faixa, setFaixa] = useState<Faixa>(() => [
    0,
    Math.ceil((0.9 * (typeof window === "undefined" ? 844 : window.innerHeight)) / ALTURA_MEMBRO),
  ]);
  const [retratos, setRetratos] = useState(false);
  useEffect(() => depoisDePintar(() => setRetratos(true)), []);

  // The portraits of the whole team are painted ahead, one face at a time in idle periods,
  // so a card built while scrolling finds its picture ready.
  const avatares = useMemo(() => {
    const vistos = new Set<number>();
    for (const f of equipe) if (ehMapa(f)) vistos.add(avatarDe(f.aparencia));
    return [...vistos];
  }, [equipe]);
  useEffect(() => {
    let k = 0;
    let cancelar = (): void => {};
    const pintar = (prazo: Prazo) => {
      // One face at least each time: a page that is never idle still gets them all.
      if (k < avatares.length) fonteRetrato(avatares[k++] as number);
      while (k < avatares.length && prazo.timeRemaining() > 2) fonteRetrato(avatares[k++] as number);
      if (k < avatares.length) cancelar = quandoOcioso(pintar);
    };
    cancelar = quandoOcioso(pintar);
    return () => cancelar();
  }, [avatares]);

  // Only the cards near the scroller's view are drawn: a full company has hundreds of members.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `visivel` re-measures a tab just shown
  useEffect(() => {
    const lista = ref.current;
    if (total === 0 || !lista) return;
    const rolagem = lista.closest(".md-folha-corpo") ?? lista.parentElement;
    if (!rolagem) return;
    let quadro = 0;
    const medir = () => {
      quadro = 0;
      const a = rolagem.getBoundingClientRect();
      const b = lista.getBoundingClientRect();
      const topo = a.top - b.top;
      const primeiro = Math.max(0, Math.floor(topo / ALTURA_MEMBRO) - RESERVA);
      const ultimo = Math.ceil((topo + a.height) / ALTURA_MEMBRO) + RESERVA;
      // A transition: the new cards are made in slices between frames, not in one long task.
      startTransition(() => setFaixa((f) => (f[0] === primeiro && f[1] === ultimo ? f : [primeiro, ultimo])));
    };
    const agendar = () => {
      if (quadro === 0) quadro = requestAnimationFrame(medir);
    };
    agendar();
    rolagem.addEventListener("scroll", agendar, { passive: true });
    window.addEventListener("resize", agendar);
    return () => {
      rolagem.removeEventListener("scroll", agendar);
      window.removeEventListener("resize", agendar);
      if (quadro !== 0) cancelAnimationFrame(quadro);
    };
  }, [total, visivel]);

  // Stable across scrolling, so a card that stays in view is not drawn again.
  const bruto = jogo.estadoServidor?.ritmo;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tuning is built from `bruto`
  const ritmo = useMemo(() => jogo.ritmo, [jogo, bruto]);
  const treinar = useCallback(
    async (id: unknown) => {
      const feito = await tentar(ctx, () => jogo.acao({ tipo: "treinar", funcionario: id }));
      if (feito !== undefined) Som.moeda();
    },
    [jogo, ctx],
  );

  if (total === 0) return <EstadoVazio texto={textos.t("equipe_vazia")} icone="equipe" />;
  const nivelMax = Math.trunc(jogo.dados.numero("equipe", "nivelMax"));
  const [primeiro, ultimo] = faixa;
  const fim = Math.min(total, ultimo);
  const linhas: ReactElement[] = [];
  for (let k = Math.min(primeiro, total); k < fim; k++) {
    linhas.push(
      <Guarda key={k} nome={`staff member ${k}`}>
        <Membro
          f={equipe[k]}
          k={k}
          jogo={jogo}
          estado={estado}
          ritmo={ritmo}
          nivelMax={nivelMax}
          retrato={retratos}
          aoTreinar={treinar}
        />
      </Guarda>,
    );
  }
  return (
    <div
      ref={ref}
      data-lista-equipe={total}
      className="md-eq-lista"
      style={{ height: total * ALTURA_MEMBRO - MARGEM_LISTA }}
    >
      {linhas}
    </div>
  );
}

/**
 * Reads one member for its card. A session change makes a new state, so this runs again for
 * every card held, but the card itself is drawn again only when what it shows has changed.
 */
const Membro = memo(function Membro({
  f,
  k,
  jogo,
  estado,
  ritmo,
  nivelMax,
  retrato,
  aoTreinar,
}: {
  f: unknown;
  k: number;
  jogo: Jogo;
  estado: Estado;
  ritmo: Ritmo;
  nivelMax: number;
  retrato: boolean;
  aoTreinar: (id: unknown) => void;
}): ReactElement {
  if (!ehMapa(f)) throw new TypeError("estado.equipe[]: expected a map");
  const nivel = Math.trunc(numeroDe(f, "nivel", 1));
  const talento = Math.trunc(numeroDe(f, "talento", 1));
  const area = String(f.area ?? "");
  const lugar = lugarDe(jogo, estado, f.sala);
  const maximo = nivel >= nivelMax;
  return (
    <CartaoMembro
      id={f.id}
      topo={k * ALTURA_MEMBRO}
      nome={nomeFuncionario(jogo.dados, f)}
      nivel={nivel}
      nivelMax={nivelMax}
      talento={talento}
      area={nomeCategoria(area)}
      bonus={arredondar(100 * jogo.motor.bonusFuncionario(estado, f, area))}
      lugar={lugar.texto}
      semSala={lugar.semSala}
      estrela={f.estrela !== undefined && f.estrela !== null}
      avatar={avatarDe(f.aparencia)}
      retrato={retrato}
      preco={maximo ? null : jogo.motor.custoTreinar(f as Funcionario, ritmo)}
      aoTreinar={aoTreinar}
    />
  );
});

const CartaoMembro = memo(function CartaoMembro({
  id,
  topo,
  nome,
  nivel,
  nivelMax,
  talento,
  area,
  bonus,
  lugar,
  semSala,
  estrela,
  avatar,
  retrato,
  preco,
  aoTreinar,
}: {
  id: unknown;
  topo: number;
  nome: string;
  nivel: number;
  nivelMax: number;
  talento: number;
  area: string;
  bonus: number;
  lugar: string;
  semSala: boolean;
  estrela: boolean;
  avatar: number;
  retrato: boolean;
  /** The training price; null at the top level. */
  preco: number | null;
  aoTreinar: (id: unknown) => void;
}): ReactElement {
  const fonte = retrato ? fonteRetrato(avatar) : "";
  const classeRetrato = estrela ? "md-eq-retrato md-eq-estrela" : "md-eq-retrato";
  return (
    <div data-membro={String(id)} className="md-eq-carta" style={{ top: topo }}>
      <Painel cor={CARTAO} padding={6} sombra={false}>
        <div className="md-eq-linha">
          {fonte !== "" ? (
            <img
              src={fonte}
              alt=""
              draggable={false}
              data-avatar={avatar}
              data-retrato-img={avatar}
              className={classeRetrato}
            />
          ) : (
            <span data-avatar={avatar} className={classeRetrato}>
              {retrato && (
                <RetratoPixel visual={VisualRetrato.avatar(avatar)} expressao="neutro" tamanho={46} />
              )}
            </span>
          )}
          <div className="md-eq-textos">
            <div className="md-eq-nome">
              <span>{nome}</span>
              <Estrelas talento={talento} tamanho={11} />
            </div>
            <span className="md-eq-info">{`Nv ${nivel}/${nivelMax} · ${area} · +${bonus}%`}</span>
            <span data-lugar className={semSala ? "md-eq-lugar md-eq-sem-sala" : "md-eq-lugar"}>
              {lugar}
            </span>
          </div>
          <div className="md-eq-acao">
            {preco === null ? (
              <BotaoPixel pequeno tom="petroleo" texto="MAX" />
            ) : (
              <BotaoPixel
                pequeno
                tom="petroleo"
                icone="moeda"
                texto={kit.fmt(preco)}
                onTap={() => aoTreinar(id)}
              />
            )}
            <span className="md-eq-treinar">{textos.t("treinar")}</span>
          </div>
        </div>
      </Painel>
    </div>
  );
});

// --- star hires

/** The diamonds a star costs: the server's price when it sent one, else the data's; a whole number. */
export function precoEstrela(precos: MapaJson, id: string, precoDados: number): number {
  const v = mapaDe(precos, "estrela")[id];
  const p = typeof v === "number" && Number.isFinite(v) ? v : precoDados;
  return Math.max(1, Math.trunc(p));
}

function Talentos({ jogo, ctx }: PropsTela): ReactElement {
  const donos = listaDe(jogo.estado, "estrelas");
  const precos = mapaDe(jogo.estadoServidor, "precos");
  const lingua = textos.lingua;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ ...estiloTexto(12, { cor: TEXTO_SECUNDARIO }), marginBottom: 6 }}>
        {textos.t("talentos_explica")}
      </div>
      {jogo.dados.estrelas.map((e) => {
        const nome = trad(e.nome, lingua);
        const preco = precoEstrela(precos, e.id, e.preco);
        return (
          <Guarda key={e.id} nome={`star ${e.id}`}>
            <div data-estrela={e.id} style={{ marginBottom: 6 }}>
              <Painel cor={CARTAO} padding={6} sombra={false}>
                <div style={{ display: "flex", alignItems: "center" }}>
                  <Retrato avatar={avatarDe(hash32(e.id))} tamanho={46} fundo={FUNDO_ESTRELA} borda={false} />
                  <div
                    style={{
                      display: "flex",
                      flexDirection: "column",
                      marginLeft: 8,
                      flex: "1 1 0",
                      minWidth: 0,
                    }}
                  >
                    <span style={{ ...estiloPixel(14), ...linhaCortada }}>{nome}</span>
                    <Estrelas talento={e.talento} tamanho={11} />
                    <span style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), ...linhaCortada }}>
                      {textos.t("area_x", { a: nomeCategoria(e.area) })}
                    </span>
                  </div>
                  <div style={{ flex: "none", marginLeft: 6 }}>
                    {donos.includes(e.id) ? (
                      <span style={estiloPixel(12, { cor: VERDE })}>{textos.t("na_equipe")}</span>
                    ) : (
                      <BotaoPixel
                        pequeno
                        tom="petroleo"
                        icone="diamante"
                        texto={String(preco)}
                        onTap={() => void comprarComDiamantes(ctx, jogo, nome, `estrela:${e.id}`, preco)}
                      />
                    )}
                  </div>
                </div>
              </Painel>
            </div>
          </Guarda>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------- research sheet

/** Opens the research sheet; completes when it closes. */
export async function abrirPesquisa(ctx: Contexto, jogo: Jogo): Promise<void> {
  await kit.abrirFolha(ctx, (c) => <FolhaPesquisa jogo={jogo} ctx={c} />, "pesquisa", textos.t("pesquisa"), {
    corFita: 0xff4fb39a,
  });
}

/** 0 available, 1 locked, 2 done: the state of a research and its sort rank. */
export function rankPesquisa(jogo: Jogo, p: Pesquisa): 0 | 1 | 2 {
  const estado = jogo.estado;
  if (listaDe(estado, "pesquisas").includes(p.id)) return 2;
  return jogo.motor.pesquisaLiberada(estado, p.id) ? 0 : 1;
}

/** What a research still needs: the level first, then each prerequisite not owned, in order. */
export function faltasPesquisa(jogo: Jogo, p: Pesquisa): string[] {
  const faltas: string[] = [];
  const donas = listaDe(jogo.estado, "pesquisas");
  if (jogo.nivel < p.nivelMin) faltas.push(textos.t("precisa_nivel", { n: p.nivelMin }));
  for (const r of p.req) {
    if (donas.includes(r)) continue;
    // An id the data lacks is shown as it is written.
    const nome = trad(jogo.dados.pesq.get(r)?.nome, textos.lingua) || r;
    faltas.push(textos.t("precisa_pesquisa", { p: nome }));
  }
  return faltas;
}

/** Every research of the data by rank, then by data price; ties keep the data order. */
export function ordemPesquisas(jogo: Jogo): { p: Pesquisa; rank: 0 | 1 | 2 }[] {
  return jogo.dados.pesquisas
    .map((p) => ({ p, rank: rankPesquisa(jogo, p) }))
    .sort((a, b) => a.rank - b.rank || a.p.custo - b.p.custo);
}

// The research cards share one style sheet: a card writes no inline style.
const ESTILOS_PESQUISA: Record<string, CSSProperties> = {
  ".md-pq-feita": { opacity: 0.6 },
  ".md-pq-linha": { display: "flex", alignItems: "center" },
  ".md-pq-textos": { display: "flex", flexDirection: "column", marginLeft: 8, flex: "1 1 0", minWidth: 0 },
  ".md-pq-nome": estiloPixel(14),
  ".md-pq-desc": estiloTexto(11),
  ".md-pq-faltas": estiloTexto(10, { cor: VERMELHO }),
  ".md-pq-acao": { flex: "none", marginLeft: 6 },
};

/** The smallest research card with the gap under it, in px: what sizes the first frame's share. */
const ALTURA_MIN_PESQUISA = 54;

/**
 * How many of a list's `total` items to draw: at first only the `primeiros` a screen can show,
 * all of them from two frames on, so the first frame pays only for what it shows.
 */
export function useParteVisivel(total: number, primeiros: number): number {
  const [todos, setTodos] = useState(total <= primeiros);
  useEffect(() => {
    if (todos) return;
    return depoisDePintar(() => startTransition(() => setTodos(true)));
  }, [todos]);
  return todos ? total : primeiros;
}

/** The cards of `altura` px a phone's screen can show at most. */
export function cabemNaTela(altura: number): number {
  return Math.ceil((0.85 * (typeof window === "undefined" ? 844 : window.innerHeight)) / altura);
}

function FolhaPesquisa({ jogo, ctx }: PropsTela): ReactElement {
  porEstilos("pesquisa", ESTILOS_PESQUISA);
  useJogo(jogo);
  const ideias = jogo.ideiasAgora;
  const ritmo = jogo.ritmo;
  const lingua = textos.lingua;
  const ordem = ordemPesquisas(jogo);
  const mostradas = useParteVisivel(ordem.length, cabemNaTela(ALTURA_MIN_PESQUISA));

  const comprar = async (p: Pesquisa, preco: number) => {
    const falta = preco - jogo.ideiasAgora;
    if (falta > 0) {
      kit.avisar(ctx, textos.t("falta_ideias", { n: kit.fmt(falta) }), { erro: true });
      return;
    }
    const feito = await tentar(ctx, () => jogo.acao({ tipo: "pesquisar", pesquisa: p.id }));
    if (feito === undefined) return;
    Som.combo();
    if (ctx.montado) {
      kit.avisar(ctx, textos.t("pesquisa_feita", { p: trad(p.nome, textos.lingua) }), { icone: "ideia" });
    }
  };

  return (
    <div data-folha="pesquisa" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span data-ideias>
          <Valor icone="ideia" qtd={kit.fmt(ideias)} tamanho={13} />
        </span>
        <span
          style={{
            ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }),
            marginLeft: 10,
            flex: "1 1 0",
            minWidth: 0,
          }}
        >
          {textos.t("ideias_de_onde")}
        </span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 6 }}>
        {ordem.slice(0, mostradas).map(({ p, rank }) => (
          <Guarda key={p.id} nome={`research ${p.id}`}>
            <CartaoPesquisa
              p={p}
              rank={rank}
              nome={trad(p.nome, lingua)}
              desc={trad(p.desc, lingua)}
              faltas={rank === 2 ? [] : faltasPesquisa(jogo, p)}
              preco={() => jogo.motor.custoPesquisa(p.id, ritmo)}
              aoComprar={comprar}
            />
          </Guarda>
        ))}
      </div>
    </div>
  );
}

function CartaoPesquisa({
  p,
  rank,
  nome,
  desc,
  faltas,
  preco,
  aoComprar,
}: {
  p: Pesquisa;
  rank: 0 | 1 | 2;
  nome: string;
  desc: string;
  faltas: string[];
  preco: () => number;
  aoComprar: (p: Pesquisa, preco: number) => void;
}): ReactElement {
  const feita = rank === 2;
  const valor = feita ? 0 : preco();
  return (
    <div
      data-pesquisa={p.id}
      data-rank={rank}
      className={feita ? "md-carta-lista md-pq-feita" : "md-carta-lista"}
    >
      <Painel cor={feita ? 0xffe2f2ea : CARTAO} padding={6} sombra={false}>
        <div className="md-pq-linha">
          <IconePixel nome={feita ? "check" : rank === 0 ? "pesquisa" : "cadeado"} tamanho={30} />
          <div className="md-pq-textos">
            <span className="md-pq-nome">{nome}</span>
            <span className="md-pq-desc">{desc}</span>
            {!feita && faltas.length > 0 && (
              <span data-faltas className="md-pq-faltas">
                {faltas.join(" · ")}
              </span>
            )}
          </div>
          {!feita && (
            <div className="md-pq-acao">
              <BotaoPixel
                pequeno
                tom="ouro"
                icone="ideia"
                texto={kit.fmt(valor)}
                onTap={rank === 0 ? () => aoComprar(p, valor) : undefined}
              />
            </div>
          )}
        </div>
      </Painel>
    </div>
  );
}
