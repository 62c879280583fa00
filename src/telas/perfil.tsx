// The profile sheet: the player's tile, name, level and friend code; the
// choice of one of 48 portraits; the name change (the first free, later ones
// priced by the server); and, for a guest, the ways to save the account.

import {
  type ChangeEvent,
  type CompositionEvent,
  type ReactElement,
  useCallback,
  useInsertionEffect,
  useRef,
  useState,
} from "react";
import { urlRetrato, VisualRetrato } from "../arte/gente.ts";
import { type Cor, corCss } from "../arte/pixel.ts";
import type { Jogo, Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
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

const TILE_RETRATO = 30;

/**
 * Portrait `n` as a picture address, painted once a run at the device's pixel
 * ratio. Forty-eight canvases, each with its own context, made every time the
 * sheet opens, cost more than the sheet's whole first frame may take; images
 * of one painting each are drawn at once.
 */
export function imagemRetrato(n: number, dpr: number): string {
  return urlRetrato(VisualRetrato.avatar(n), "neutro", TILE_RETRATO, dpr);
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

// One rule for the 48 tiles instead of 48 inline styles: the sheet's first frame is mostly them.
const CSS_GRADE = `.md-tile-retrato{box-sizing:border-box;width:100%;height:100%;padding:0;display:flex;align-items:center;
justify-content:center;background:${corCss(FUNDO_TILE)};border:1.5px solid ${corCss(TINTA)}}
.md-tile-retrato[aria-pressed="true"]{background:${corCss(FUNDO_ESCOLHIDO)};border:3px solid ${corCss(BORDA_ESCOLHIDO)}}
.md-tile-retrato>img{display:block;image-rendering:pixelated;pointer-events:none}`;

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
  const dpr = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
  const tiles: ReactElement[] = [];
  for (let i = 0; i < RETRATOS; i++) {
    const sel = i === escolhido;
    tiles.push(
      <button
        key={i}
        type="button"
        className="md-toque md-tile-retrato"
        aria-label={`${textos.t("retrato")} ${i + 1}`}
        aria-pressed={sel}
        data-retrato-n={i}
        onClick={() => aoEscolher(i)}
      >
        <img alt="" data-retrato={i} src={imagemRetrato(i, dpr)} width={TILE_RETRATO} height={TILE_RETRATO} />
      </button>,
    );
  }
  useEstiloGrade();
  return (
    <div
      data-grade-retratos
      style={{
        display: "grid",
        gridAutoFlow: "column",
        gridTemplateRows: "repeat(4, 1fr)",
        gridAutoColumns: "34.5px",
        gap: 4,
        height: 150,
        overflowX: "auto",
        overflowY: "hidden",
        overscrollBehaviorX: "contain",
        paddingBottom: 2,
      }}
    >
      {tiles}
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

function SalvarConta({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  const rodar = async (acao: () => Promise<unknown>) => {
    await tentar(ctx, acao);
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
    </section>
  );
}
