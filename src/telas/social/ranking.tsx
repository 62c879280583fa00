// The ranking sheet: four kinds, three scopes, the season's end and prizes,
// the player's own place; a row opens a visit.

import { type CSSProperties, memo, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import type { Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { AbasPixel, abrirFolha, Carregando, fmt, fmtTempo } from "../../ui/kit.tsx";
import type { Contexto } from "../../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../../ui/tema.ts";
import { AvatarJogador, EstadoVazio, porEstilos, tentar, usePrepararAvatares } from "../comum.tsx";
import { abrirVisita } from "../visita.tsx";
import {
  Ensaio,
  ehMapa,
  inteiro,
  type JogadorVista,
  ListaPreguicosa,
  lerDataIso,
  lerJogador,
  lista,
  numero,
  OrdemRespostas,
  RetratosEnsaio,
  texto,
  UMA_LINHA,
} from "./leitura.tsx";

/**
 * The sheet's state holds positions in this array, the request sends the string at that position,
 * and `ROTULOS_TIPO` supplies the tab label at the same position. Reordering one array without the
 * other would show one kind under another's label.
 */
export const TIPOS = ["patrimonio", "semana", "beleza", "nivel"] as const;
export const ESCOPOS = ["global", "amigos", "pais"] as const;
const ROTULOS_TIPO = ["rk_patrimonio", "rk_semana", "rk_beleza", "rk_nivel"];
/**
 * Must stay in the order of `ESCOPOS`: the third label, `meu_pais`, belongs to the scope sent as
 * `pais`.
 */
const ROTULOS_ESCOPO = ["global", "amigos", "meu_pais"];
/** Rows built at once when a list arrives (the top places); the rest as they scroll near. */
const LINHAS_INICIAIS = 10;
/** A row's height before it is built, with the gap after it. */
const ALTURA_LINHA = 46;
/**
 * Declared outside the components so that the list receives the same function on every render.
 */
const chaveLinha = (l: LinhaRanking) => l.chave;
/** Side of a player's tile. */
const TILE = 30;
/** The countdown's largest figure, in seconds. */
export const MAX_CONTAGEM_S = 999_999;

const COR_TOPO = 0xfffff0c8;
const COR_NUMERO_TOPO = 0xff8e3a1a;
const COR_CONTAGEM = 0xff8e3a1a;
const COR_CONVIDADO = 0xff8e2f45;
const COR_RODAPE = 0xff3e7c8c;

export interface LinhaRanking extends JogadorVista {
  readonly posicao: number;
  readonly valor: number;
  /** The row's key, unique also when a malformed reply repeats a place. */
  readonly chave: string;
}

export interface DadosRanking {
  readonly lista: readonly LinhaRanking[];
  /**
   * A null `posicao` means the reply gave no usable place, and the footer then shows a dash. The
   * whole object is null when the reply has no such section.
   */
  readonly eu: { posicao: number | null; valor: number; convidado: boolean } | null;
  /**
   * Kept exactly as received; it is parsed only in `segundosAte`, which also deals with values
   * that are not dates.
   */
  readonly termina: unknown;
  readonly temSemana: boolean;
  readonly premios: { a: string; b: string; c: string } | null;
}

/** Reads a ranking reply; a row that is not an object is left out. */
export function lerRanking(r: unknown): DadosRanking {
  // A reply that is not an object is read as an empty one, so the fields below fall back one by
  // one and nothing here throws.
  const m = ehMapa(r) ? r : {};
  const linhas: LinhaRanking[] = [];
  const chaves = new Set<string>();
  for (const x of lista(m.lista)) {
    if (!ehMapa(x)) continue;
    const j = lerJogador(x);
    const posicao = inteiro(x.posicao, 0);
    // Place and id together normally identify a row. If three rows all carry place 3 and id 7,
    // they become `3:7`, `3:7'` and `3:7''`, so React never sees a duplicate key.
    let chave = `${posicao}:${String(j.id)}`;
    while (chaves.has(chave)) chave += "'";
    chaves.add(chave);
    linhas.push({ ...j, posicao, valor: numero(x.valor, 0), chave });
  }
  // A fractional place is cut, 4.9 to 4, and anything but a finite number becomes null rather than
  // 0, so "no place" stays distinct from a number. Only a literal `true` marks a guest; 1 or
  // "true" does not.
  const eu = ehMapa(m.eu)
    ? {
        posicao:
          typeof m.eu.posicao === "number" && Number.isFinite(m.eu.posicao) ? Math.trunc(m.eu.posicao) : null,
        valor: numero(m.eu.valor, 0),
        convidado: m.eu.convidado === true,
      }
    : null;
  // The presence of this object alone decides whether the countdown line appears, even if its
  // `termina` turns out to be unreadable; the line then counts 0 seconds.
  const semana = ehMapa(m.semana) ? m.semana : null;
  const p = ehMapa(m.premios) ? m.premios : null;
  return {
    lista: linhas,
    eu,
    temSemana: semana !== null,
    termina: semana?.termina,
    premios: p ? { a: texto(p["1"]), b: texto(p["10"]), c: texto(p["100"]) } : null,
  };
}

/** A value as the kind shows it: levels and beauty in full, amounts in the short form. */
export function valorRanking(tipo: (typeof TIPOS)[number], v: number): string {
  // `v` is printed as it stands for these two kinds, without rounding or grouping.
  if (tipo === "nivel" || tipo === "beleza") return String(v);
  return fmt(v);
}

/** Whole seconds from `agora` until `termina` (server ms), 0 .. 999999; 0 when it does not parse. */
export function segundosAte(termina: unknown, agora: number): number {
  const fim = lerDataIso(termina);
  if (!Number.isFinite(fim)) return 0;
  // Rounds down and clamps at both ends: an end 90,500 ms ahead gives 90, one already past gives
  // 0, and one 20 days ahead (1,728,000 s) gives 999,999.
  return Math.min(MAX_CONTAGEM_S, Math.max(0, Math.floor((fim - agora) / 1000)));
}

export function abrirRanking(ctx: Contexto, jogo: Jogo): Promise<void> {
  // The body works with the sheet's own context `c`, not the caller's. That context stops being
  // `montado` when the sheet closes, which is what lets `ler` drop a late reply. The final `then`
  // discards whatever value the sheet closes with.
  return abrirFolha<void>(ctx, (c) => <Ranking jogo={jogo} ctx={c} />, "ranking", textos.t("ranking"), {
    corFita: 0xffe0a526,
  }).then(() => undefined);
}

function Ranking({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  const [tipo, setTipo] = useState(0);
  const [escopo, setEscopo] = useState(0);
  const [dados, setDados] = useState<DadosRanking | null>(null);
  // Turns true with the first list and never goes back, unlike `dados`, which returns to null on
  // each tab change. The warm-up rows are therefore active only before the first list, not at
  // every reload.
  const [recebeu, setRecebeu] = useState(false);
  usePrepararAvatares(TILE);
  const ordem = useRef(new OrdemRespostas());
  // The "kind:scope" pair asked for last. It is a ref because a pending `ler` must compare against
  // the current choice after its await, and a state value would be frozen in its closure.
  const selecao = useRef("0:0");

  const ler = useCallback(
    async (t: number, e: number) => {
      const chave = `${t}:${e}`;
      // The choice and the load number are both recorded before the await, so any older load still
      // waiting finds them changed when it resumes. Switching from `0:0` to `1:0` and back makes
      // the key match again; the load number is what then rejects the first reply.
      selecao.current = chave;
      const n = ordem.current.iniciar();
      // Clearing the list at once brings up the spinner and keeps rows of the previous kind from
      // being shown with the new kind's formatting.
      setDados(null);
      const r = await tentar(ctx, () =>
        jogo.api.get(`/jogo/ranking?tipo=${TIPOS[t] ?? "patrimonio"}&escopo=${ESCOPOS[e] ?? "global"}`),
      );
      // Only the newest load fills the list: a reply for a tab no longer selected, or
      // of an older load of the same tab, is dropped.
      if (
        !ctx.montado ||
        selecao.current !== chave ||
        n !== ordem.current.ultima ||
        !ordem.current.aplicar(n)
      )
        return;
      // A load that brought no reply is applied as an empty list, so the spinner gives way to the
      // empty state instead of turning forever.
      setDados(lerRanking(r ?? ({ lista: [] } as Mapa)));
      setRecebeu(true);
    },
    [jogo, ctx],
  );

  useEffect(() => {
    // The two zeros must match the starting values of `tipo` and `escopo`, or the selected tabs
    // and the list would disagree on opening.
    void ler(0, 0);
  }, [ler]);

  const tipoId = TIPOS[tipo] ?? "patrimonio";
  // Keeps one identity while `ctx` and `jogo` stay the same, so the memoised rows are not redrawn
  // just because the sheet renders again.
  const visitar = useCallback(
    (l: LinhaRanking) => {
      // A row without an id has no company to ask for, so a tap on it opens nothing.
      if (l.id !== null) void abrirVisita(ctx, jogo, l.id, l.nome);
    },
    [ctx, jogo],
  );

  return (
    <div data-tela="ranking" style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <div style={{ overflowX: "auto", flex: "none", paddingBottom: 2 }}>
        <AbasPixel
          abas={ROTULOS_TIPO.map((k) => textos.t(k))}
          atual={tipo}
          onMudar={(i) => {
            // The new index goes straight to `ler`, since `tipo` in this closure still holds the
            // old one until the next render. The scope is left as selected.
            setTipo(i);
            void ler(i, escopo);
          }}
        />
      </div>
      <div style={{ overflowX: "auto", flex: "none", marginTop: 4, paddingBottom: 2 }}>
        <AbasPixel
          abas={ROTULOS_ESCOPO.map((k) => textos.t(k))}
          atual={escopo}
          onMudar={(i) => {
            // The mirror of the kind tabs: here the new scope is passed directly and the kind is
            // taken from state.
            setEscopo(i);
            void ler(tipo, i);
          }}
        />
      </div>
      {dados === null ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <Carregando tamanho={36} />
        </div>
      ) : null}
      {/* Until the first list of the sheet is in. */}
      <Ensaio ativo={!recebeu}>
        <RetratosEnsaio tamanho={TILE} />
        {ENSAIO.map((l) => (
          <Linha key={l.chave} linha={l} tipo="patrimonio" aoVisitar={nada} ensaio />
        ))}
      </Ensaio>
      {dados === null ? null : (
        <Corpo dados={dados} tipo={tipoId} agora={jogo.agoraServidor} aoVisitar={visitar} />
      )}
    </div>
  );
}

function Corpo({
  dados,
  tipo,
  agora,
  aoVisitar,
}: {
  dados: DadosRanking;
  tipo: (typeof TIPOS)[number];
  /**
   * A fixed reading of the server clock taken when the sheet renders, not a running clock; the
   * countdown is worked out from it once per render.
   */
  agora: number;
  aoVisitar: (l: LinhaRanking) => void;
}): ReactElement {
  // Null when the reply has no section for the player. The footer is still drawn then, with a dash
  // for the place and a value of 0.
  const eu = dados.eu;
  return (
    <>
      {dados.temSemana ? (
        <span data-contagem style={{ ...estiloTexto(11, { cor: COR_CONTAGEM }), marginTop: 6 }}>
          {textos.t("temporada_termina", { t: fmtTempo(segundosAte(dados.termina, agora)) })}
        </span>
      ) : null}
      {dados.premios ? (
        <span style={{ ...estiloTexto(10, { cor: TEXTO_SECUNDARIO }), marginTop: 2 }}>
          {textos.t("premios_temporada", dados.premios)}
        </span>
      ) : null}
      {eu?.convidado ? (
        <span style={{ ...estiloTexto(11, { cor: COR_CONVIDADO }), marginTop: 4 }}>
          {textos.t("convidado_fora_ranking")}
        </span>
      ) : null}
      <div data-lista="ranking" style={{ display: "flex", flexDirection: "column", gap: 4, marginTop: 6 }}>
        {dados.lista.length === 0 ? <EstadoVazio texto={textos.t("ranking_vazio")} icone="ranking" /> : null}
        <ListaPreguicosa
          itens={dados.lista}
          chave={chaveLinha}
          nome="linha"
          linha={(l) => <Linha linha={l} tipo={tipo} aoVisitar={aoVisitar} />}
          rotuloErro="ranking row"
          inicial={LINHAS_INICIAIS}
          altura={ALTURA_LINHA}
        />
      </div>
      <div
        data-rodape
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          gap: 8,
          marginTop: 8,
          padding: "8px 10px",
          background: corCss(COR_RODAPE),
          border: `2px solid ${corCss(TINTA)}`,
          position: "sticky",
          bottom: 0,
        }}
      >
        <span style={{ ...estiloPixel(13, { cor: CREME }), ...UMA_LINHA }}>{textos.t("sua_posicao")}</span>
        <span style={{ ...estiloPixel(13, { cor: CREME }), whiteSpace: "nowrap" }}>
          {`${eu?.posicao ?? "—"} · ${valorRanking(tipo, eu?.valor ?? 0)}`}
        </span>
      </div>
    </>
  );
}

/**
 * Keys are CSS selectors. The highlight rules depend on the `data-destaque` attribute set by
 * `Linha`, and their extra attribute selector makes them override the plain row colours.
 */
const ESTILOS_LINHA: Record<string, CSSProperties> = {
  ".md-rk": {
    display: "flex",
    alignItems: "center",
    gap: 6,
    width: "100%",
    boxSizing: "border-box",
    padding: "4px 8px 4px 4px",
    border: `1.5px solid ${corCss(TINTA)}`,
    borderRadius: 0,
    background: corCss(CREME),
    textAlign: "start",
    flex: "none",
  },
  ".md-rk[data-destaque]": { background: corCss(COR_TOPO) },
  ".md-rk-pos": { ...estiloPixel(15), width: 30, flex: "none", textAlign: "center" },
  ".md-rk[data-destaque] .md-rk-pos": { color: corCss(COR_NUMERO_TOPO) },
  ".md-rk-nome": { ...estiloTexto(13), ...UMA_LINHA, flex: "1 1 0" },
  ".md-rk-valor": { ...estiloPixel(13), whiteSpace: "nowrap", flex: "none" },
};

/**
 * Sample rows get this in place of `visitar`, so they can never open a visit.
 */
const nada = () => {};

/** Sample rows for the warm-up: a highlighted place with a portrait, another with an initial. */
const ENSAIO: readonly LinhaRanking[] = [
  { id: null, nome: "Miradel 0123456789", avatar: 0, cor: null, posicao: 1, valor: 1_234_567, chave: "e1" },
  { id: null, nome: "Miradel", avatar: null, cor: null, posicao: 40, valor: 12, chave: "e2" },
];

/**
 * Memoised because a list can be long: as long as `linha`, `tipo` and `aoVisitar` keep their
 * identity, a new render of the sheet skips the row. Passing a fresh callback per row would undo
 * that.
 */
const Linha = memo(function Linha({
  linha,
  tipo,
  aoVisitar,
  ensaio = false,
}: {
  linha: LinhaRanking;
  tipo: (typeof TIPOS)[number];
  aoVisitar: (l: LinhaRanking) => void;
  /** A warm-up row: none of the marks the real rows are found by. */
  ensaio?: boolean;
}): ReactElement {
  // The markup below relies on these class rules instead of inline styles. Sample rows hand them
  // over too, which happens before the first real row is built.
  porEstilos("ranking", ESTILOS_LINHA);
  // The lower bound matters: `lerRanking` uses 0 as the fallback place, and such a row must not be
  // highlighted as one of the top three.
  const topo = linha.posicao >= 1 && linha.posicao <= 3;
  return (
    <button
      type="button"
      className="md-rk"
      aria-label={`${linha.posicao} ${linha.nome}`}
      data-posicao={ensaio ? undefined : linha.posicao}
      data-destaque={topo ? "" : undefined}
      onClick={() => {
        Som.toque();
        aoVisitar(linha);
      }}
    >
      <span className="md-rk-pos">{linha.posicao}</span>
      <AvatarJogador avatar={linha.avatar} nome={linha.nome} cor={linha.cor} tamanho={TILE} />
      <span dir="auto" className="md-rk-nome">
        {linha.nome}
      </span>
      <span className="md-rk-valor">{valorRanking(tipo, linha.valor)}</span>
    </button>
  );
});
