// The profile sheet: the player's tile, name, level and friend code; the
// choice of one of 48 portraits; the name change (the first free, later ones
// priced by the server); and, for a guest, the ways to save the account.

import {
  type ChangeEvent,
  type CompositionEvent,
  type MouseEvent,
  type ReactElement,
  useCallback,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { pictureRetrato, VisualRetrato } from "../arte/gente.ts";
import { ajustarTela, type Cor, corCss, desenharPicture } from "../arte/pixel.ts";
import type { Jogo, Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { LoginSocial } from "../servicos/login_social.ts";
import { abrirFolha, avisar, confirmarDiamantes } from "../ui/folhas.tsx";
import { BotaoPixel } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { estiloPixel, estiloTexto, TINTA } from "../ui/tema.ts";
import { abrirLoginEmail } from "./abertura.tsx";
import { AvatarJogador, Secao, tentar, useJogo } from "./comum.tsx";

// The settings sheet lives beside the profile, in a file of its own.
export { _excluir, abrirConfig } from "./perfil_config.tsx";

/** Portraits the player can choose from, numbered 0 to 47. */
export const RETRATOS = 48;
/** The longest name, in user-perceived characters. */
export const NOME_MAX = 20;
/** The price of a name change when the account does not say. */
export const PRECO_NOME_PADRAO = 50;

const COR_CODIGO: Cor = 0xff8e3a1a;
const COR_CONVIDADO: Cor = 0xff8e2f45;
const FUNDO_ESCOLHIDO: Cor = 0xfff2c14e;
const BORDA_ESCOLHIDO: Cor = 0xffc8642e;
const FUNDO_TILE: Cor = 0xfff1ddb8;

let segmentador: Intl.Segmenter | null = null;

// The portrait grid: 4 rows of tiles, filled column by column, scrolling sideways.
const TILE_RETRATO = 30;
const LINHAS_GRADE = 4;
const COLUNAS_GRADE = Math.ceil(48 / LINHAS_GRADE);
const LARGURA_TILE = 34.5;
const ALTURA_TILE = 34;
const VAO = 4;
const LARGURA_GRADE = COLUNAS_GRADE * LARGURA_TILE + (COLUNAS_GRADE - 1) * VAO;
const ALTURA_GRADE = LINHAS_GRADE * ALTURA_TILE + (LINHAS_GRADE - 1) * VAO;

/** Where tile `i` sits in the grid, in CSS pixels. */
function posicaoTile(i: number): { x: number; y: number } {
  return {
    x: Math.floor(i / LINHAS_GRADE) * (LARGURA_TILE + VAO),
    y: (i % LINHAS_GRADE) * (ALTURA_TILE + VAO),
  };
}

/**
 * Paints tile `i`: its box (chosen or not) and its portrait. Edges and borders
 * fall on whole device pixels, as the page's own borders do.
 */
function pintarTile(tela: CanvasRenderingContext2D, i: number, escolhido: boolean): void {
  const k = tela.getTransform().a;
  const { x, y } = posicaoTile(i);
  const x0 = Math.round(x * k);
  const y0 = Math.round(y * k);
  const w = Math.round((x + LARGURA_TILE) * k) - x0;
  const h = Math.round((y + ALTURA_TILE) * k) - y0;
  const borda = Math.max(1, Math.floor((escolhido ? 3 : 1.5) * k));
  tela.save();
  tela.setTransform(1, 0, 0, 1, 0, 0);
  tela.fillStyle = corCss(escolhido ? BORDA_ESCOLHIDO : TINTA);
  tela.fillRect(x0, y0, w, h);
  tela.fillStyle = corCss(escolhido ? FUNDO_ESCOLHIDO : FUNDO_TILE);
  tela.fillRect(x0 + borda, y0 + borda, w - 2 * borda, h - 2 * borda);
  tela.restore();
  const lado = TILE_RETRATO * k;
  desenharPicture(
    tela,
    pictureRetrato(VisualRetrato.avatar(i), "neutro"),
    Math.round(x0 + (w - lado) / 2) / k,
    Math.round(y0 + (h - lado) / 2) / k,
    { esc: TILE_RETRATO / 24 },
  );
}

/** A painted grid and the tile it shows as chosen (null: none). */
interface GradePintada {
  canvas: HTMLCanvasElement;
  tela: CanvasRenderingContext2D | null;
  dpr: number;
  escolhido: number | null;
}

let gradeGuardada: GradePintada | null = null;

function novaGrade(dpr: number): GradePintada {
  const canvas = document.createElement("canvas");
  canvas.setAttribute("aria-hidden", "true");
  canvas.dataset.gradePintada = "";
  canvas.style.position = "absolute";
  canvas.style.left = "0";
  canvas.style.top = "0";
  const tela = ajustarTela(canvas, LARGURA_GRADE, ALTURA_GRADE, dpr);
  if (tela) for (let i = 0; i < RETRATOS; i++) pintarTile(tela, i, false);
  return { canvas, tela, dpr, escolhido: null };
}

/**
 * The grid's picture, painted once a run and kept: each opening of the sheet
 * takes the same canvas back, so its first frame neither sizes nor paints a
 * canvas of the whole grid (that alone cost a third of the frame), and a
 * change of the chosen tile repaints two tiles. A second grid on screen at
 * once (a sheet opened while the last one is still leaving) paints its own.
 */
function tomarGrade(dpr: number): GradePintada {
  const g = gradeGuardada;
  if (g && g.dpr === dpr && !g.canvas.isConnected) return g;
  const nova = novaGrade(dpr);
  if (!g || g.dpr !== dpr) gradeGuardada = nova;
  return nova;
}

/** Shows `escolhido` as the chosen tile on a painted grid. */
function marcarEscolhido(g: GradePintada, escolhido: number | null): void {
  const valido = escolhido !== null && escolhido >= 0 && escolhido < RETRATOS ? escolhido : null;
  if (g.tela && valido !== g.escolhido) {
    if (g.escolhido !== null) pintarTile(g.tela, g.escolhido, false);
    if (valido !== null) pintarTile(g.tela, valido, true);
  }
  g.escolhido = valido;
  g.canvas.dataset.pintada = String(valido ?? "");
}

/** The first `max` user-perceived characters of `texto`. */
export function cortarNome(texto: string, max = NOME_MAX): string {
  segmentador ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let n = 0;
  for (const { index } of segmentador.segment(texto)) {
    if (n === max) return texto.slice(0, index);
    n++;
  }
  return texto;
}

function inteiro(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** What the account says about the next name change. */
export function precoNome(conta: Mapa): { gratis: boolean; diamantes: number } {
  const n = inteiro(conta.nomeTrocaDiamantes);
  return { gratis: conta.nomeTrocaGratis === true, diamantes: n !== null && n >= 1 ? n : PRECO_NOME_PADRAO };
}

/** Opens the profile sheet; completes when it closes. */
export async function abrirPerfil(ctx: Contexto, jogo: Jogo): Promise<void> {
  await abrirFolha(ctx, (c) => <Perfil jogo={jogo} ctx={c} />, "pessoa", textos.t("perfil"));
}

function Perfil({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  useJogo(jogo);
  // The portrait reply changes the account without a notice of the session; this redraws the sheet.
  const [, redesenhar] = useState(0);
  const conta: Mapa = jogo.conta ?? {};
  const nome = typeof conta.nome === "string" ? conta.nome : "";
  const avatar = inteiro(conta.avatar);
  const codigo = conta.codigoAmigo;

  const ultimoRetrato = useRef(0);
  const escolher = useCallback(
    async (n: number) => {
      const pedido = ++ultimoRetrato.current;
      const r = await tentar(ctx, () => jogo.api.post("/perfil/avatar", { avatar: n }));
      // Only the latest tap decides: a slow reply of an earlier tap must not undo it.
      if (r === undefined || pedido !== ultimoRetrato.current) return;
      jogo.conta = { ...(jogo.conta ?? {}), avatar: n };
      if (ctx.montado) redesenhar((v) => v + 1);
    },
    [ctx, jogo],
  );

  return (
    <div data-perfil style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <AvatarJogador avatar={avatar} nome={nome} tamanho={64} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: "1 1 0", gap: 2 }}>
          <span data-nome-jogador style={{ ...estiloPixel(18), overflowWrap: "anywhere" }}>
            {nome}
          </span>
          <span style={estiloTexto(12)}>{`${textos.t("nivel_empresa")} ${jogo.nivel}`}</span>
          {codigo !== undefined && codigo !== null && (
            <span
              style={estiloTexto(12, { cor: COR_CODIGO })}
            >{`${textos.t("seu_codigo")} ${String(codigo)}`}</span>
          )}
          {jogo.convidado && (
            <span data-convidado style={estiloTexto(11, { cor: COR_CONVIDADO })}>
              {textos.t("voce_e_convidado")}
            </span>
          )}
        </div>
      </div>
      <Secao titulo={textos.t("escolha_retrato")} icone="pessoa" />
      <GradeRetratos escolhido={avatar} aoEscolher={(n) => void escolher(n)} />
      <Secao titulo={textos.t("nome")} icone="pessoa" />
      <CampoNome jogo={jogo} ctx={ctx} inicial={nome} conta={conta} />
      {jogo.convidado && <SalvarConta jogo={jogo} ctx={ctx} />}
    </div>
  );
}

// The tiles are the grid's buttons; their faces are painted on the canvas beneath them.
const CSS_GRADE = `.md-grade-botoes{position:absolute;inset:0;display:grid;grid-auto-flow:column;
grid-template-rows:repeat(${LINHAS_GRADE},${ALTURA_TILE}px);grid-auto-columns:${LARGURA_TILE}px;gap:${VAO}px}
.md-tile-retrato{width:100%;height:100%}`;

let modelo: { lingua: string; raiz: HTMLElement } | null = null;

/** The grid's 48 tile buttons, labelled in the current language, none chosen. */
function modeloBotoes(lingua: string): HTMLElement {
  if (modelo?.lingua !== lingua) {
    const raiz = document.createElement("div");
    raiz.className = "md-grade-botoes";
    const rotulo = textos.t("retrato");
    for (let i = 0; i < RETRATOS; i++) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "md-toque md-tile-retrato";
      b.setAttribute("aria-label", `${rotulo} ${i + 1}`);
      b.setAttribute("aria-pressed", "false");
      b.dataset.retratoN = String(i);
      raiz.appendChild(b);
    }
    modelo = { lingua, raiz };
  }
  return modelo.raiz;
}

function useEstiloGrade(): void {
  useInsertionEffect(() => {
    if (document.getElementById("md-grade-retratos")) return;
    const el = document.createElement("style");
    el.id = "md-grade-retratos";
    el.textContent = CSS_GRADE;
    document.head.appendChild(el);
  }, []);
}

function GradeRetratos({
  escolhido,
  aoEscolher,
}: {
  escolhido: number | null;
  aoEscolher: (n: number) => void;
}): ReactElement {
  const fundo = useRef<HTMLDivElement | null>(null);
  const grade = useRef<GradePintada | null>(null);
  useEstiloGrade();
  // In place before the sheet's first frame.
  useLayoutEffect(() => {
    const host = fundo.current;
    if (!host) return;
    const g = tomarGrade(window.devicePixelRatio || 1);
    grade.current = g;
    host.appendChild(g.canvas);
    return () => {
      g.canvas.remove();
      grade.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    if (grade.current) marcarEscolhido(grade.current, escolhido);
  }, [escolhido]);

  // The 48 buttons are cloned from one made per language: the first frame is spared 48
  // elements' worth of rendering and committing.
  const camada = useRef<HTMLDivElement | null>(null);
  const marcar = useCallback((n: number | null) => {
    for (const b of camada.current?.querySelectorAll<HTMLElement>("[data-retrato-n]") ?? []) {
      b.setAttribute("aria-pressed", String(b.dataset.retratoN === String(n)));
    }
  }, []);
  const escolhidoAgora = useRef(escolhido);
  escolhidoAgora.current = escolhido;
  const lingua = textos.lingua;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels are made again when the language changes
  useLayoutEffect(() => {
    const host = camada.current;
    if (!host) return;
    host.replaceChildren(modeloBotoes(lingua).cloneNode(true));
    marcar(escolhidoAgora.current);
    return () => {
      host.textContent = "";
    };
  }, [lingua, marcar]);
  useLayoutEffect(() => marcar(escolhido), [escolhido, marcar]);
  const tocar = (e: MouseEvent<HTMLDivElement>) => {
    const n = (e.target as HTMLElement).closest<HTMLElement>("[data-retrato-n]")?.dataset.retratoN;
    if (n !== undefined) aoEscolher(Number(n));
  };
  return (
    <div
      data-grade-retratos
      style={{
        height: 150,
        overflowX: "auto",
        overflowY: "hidden",
        overscrollBehaviorX: "contain",
      }}
    >
      <div style={{ position: "relative", width: LARGURA_GRADE, height: ALTURA_GRADE }}>
        <div ref={fundo} aria-hidden style={{ position: "absolute", inset: 0 }} />
        {/* One listener for the 48 tiles. */}
        <div ref={camada} onClick={tocar} style={{ position: "absolute", inset: 0 }} />
      </div>
    </div>
  );
}

function CampoNome({
  jogo,
  ctx,
  inicial,
  conta,
}: {
  jogo: Jogo;
  ctx: Contexto;
  inicial: string;
  conta: Mapa;
}): ReactElement {
  // Filled once when the sheet opens; what the player types survives every redraw.
  const [texto, setTexto] = useState(() => cortarNome(inicial));
  const compondo = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  const { gratis, diamantes } = precoNome(conta);

  const mudar = (e: ChangeEvent<HTMLInputElement>) => {
    const v = e.target.value;
    // Cutting in the middle of an input method's composition would break the word being composed.
    setTexto(compondo.current ? v : cortarNome(v));
  };
  const fimComposicao = (e: CompositionEvent<HTMLInputElement>) => {
    compondo.current = false;
    setTexto(cortarNome(e.currentTarget.value));
  };

  const emCurso = useRef(false);
  const salvar = async () => {
    // Two taps before the button redraws must still send one request.
    if (emCurso.current) return;
    emCurso.current = true;
    setOcupado(true);
    try {
      const atual = precoNome(jogo.conta ?? {});
      if (!atual.gratis) {
        const n = atual.diamantes;
        const ok = await confirmarDiamantes(ctx, textos.t("nome_custa", { n }), n, jogo.diamantes);
        if (!ok) return;
      }
      const nome = cortarNome(texto).trim();
      const r = await tentar(ctx, () => jogo.api.post("/perfil/nome", { nome, idem: `nome-${Date.now()}` }));
      if (r === undefined) return;
      if (ctx.montado) avisar(ctx, textos.t("nome_salvo"), { icone: "check" });
      // The balance and the price line change with the name: read both again at once.
      await tentar(ctx, () => jogo.atualizar());
      await jogo._lerConta();
    } finally {
      emCurso.current = false;
      if (ctx.montado) setOcupado(false);
    }
  };

  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <input
          data-campo-nome
          type="text"
          aria-label={textos.t("nome")}
          value={texto}
          autoComplete="nickname"
          enterKeyHint="done"
          onChange={mudar}
          onCompositionStart={() => {
            compondo.current = true;
          }}
          onCompositionEnd={fimComposicao}
          style={{ width: "100%", padding: "6px 10px" }}
        />
        <span data-preco-nome style={{ ...estiloTexto(11, { cor: 0xff4a3f6b }), marginTop: 4 }}>
          {gratis ? textos.t("nome_gratis") : textos.t("nome_custa", { n: diamantes })}
        </span>
      </div>
      <BotaoPixel
        texto={textos.t("salvar")}
        tom="primario"
        pequeno
        onTap={ocupado ? undefined : () => void salvar()}
      />
    </div>
  );
}

/** The label of a provider's button. */
function rotuloProvedor(id: string): string {
  return id === "apple" ? "Apple" : id === "google" ? "Google" : "Facebook";
}

function SalvarConta({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  const rodar = async (acao: () => Promise<unknown>) => {
    await tentar(ctx, acao);
  };
  // One provider sign-in at a time: a second tap would open a second window.
  const emCurso = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  const vincular = async (provedor: string) => {
    if (emCurso.current) return;
    emCurso.current = true;
    setOcupado(true);
    try {
      // No await before `obter`: its window must open inside the tap.
      await tentar(ctx, async () => {
        const prova = await LoginSocial.obter(provedor, { purpose: "link" });
        // Cancelled or let expire in the browser: nothing to do.
        if (prova) await jogo.social(prova);
      });
    } finally {
      emCurso.current = false;
      if (ctx.montado) setOcupado(false);
    }
  };
  return (
    <section data-salvar-conta style={{ display: "flex", flexDirection: "column" }}>
      <Secao titulo={textos.t("salvar_conta")} icone="cadeado" />
      <p style={{ ...estiloTexto(12), margin: "0 0 8px" }}>{textos.t("salvar_conta_txt")}</p>
      <BotaoPixel
        texto={textos.t("salvar_com_email")}
        tom="primario"
        largo
        icone="correio"
        onTap={() => void abrirLoginEmail(ctx, jogo, rodar, { vincular: true })}
      />
      <div data-provedores style={{ display: "flex", gap: 8, marginTop: 8 }}>
        {LoginSocial.provedores.map((p) => (
          <div key={p} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
            <BotaoPixel
              texto={rotuloProvedor(p)}
              tom="neutro"
              pequeno
              largo
              onTap={ocupado ? undefined : () => void vincular(p)}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
