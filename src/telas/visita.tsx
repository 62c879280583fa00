// Visits: another player's company as a living city view, read-only.

import { type ReactElement, useEffect, useMemo, useState } from "react";
import { idCaminho, type Mapa } from "../api.ts";
import { Cena } from "../arte/cena_sim.ts";
import { corCss } from "../arte/pixel.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { type Dados, trad } from "../motor/dados.ts";
import type { Estado } from "../motor/motor.ts";
import { MundoVivo } from "../mundo/mundo.ts";
import { BotaoFechar, BotaoPixel, Fita, Painel } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { estiloPixel, PAPEL, TINTA } from "../ui/tema.ts";
import { tentar } from "./comum.tsx";
import { ehMapa } from "./social/leitura.tsx";

/** The building a visit opens on. */
export const PREDIO_INICIAL = "aurora";
const COR_FITA = 0xff4a3f6b;
/** The uniform colour of every visit: the default, whatever the company wears. */
const COR_UNIFORME = 0xff3e7c8c;

/** What the visit shows of a company. */
export interface EmpresaVista {
  /** The player state the scene runs on. */
  readonly estado: Mapa;
  /** The company's buildings that can be shown, in the reply's order. */
  readonly predios: readonly string[];
  /** The info line's three values as the reply gives them. */
  readonly nivel: string;
  readonly combos: string;
  readonly beleza: string;
}

function comoDado(v: unknown, padrao: string): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return padrao;
}

/**
 * Turns a company into a player state for a private scene: rooms become
 * finished businesses at their level (no works), and there is no staff,
 * research or boost. A building that the game data does not know, or that
 * carries no room list, is left out rather than failing the whole visit.
 */
export function empresaParaEstado(empresaBruta: unknown, dados: Dados): EmpresaVista {
  const empresa = ehMapa(empresaBruta) ? empresaBruta : {};
  const origem = ehMapa(empresa.predios) ? empresa.predios : {};
  const predios: Mapa = {};
  const ids: string[] = [];
  for (const [id, p] of Object.entries(origem)) {
    if (!dados.pred.has(id) || !ehMapa(p) || !Array.isArray(p.salas)) continue;
    const salas = p.salas.map((s: unknown) => (ehMapa(s) ? { n: s.n, l: s.l, o: null, ate: 0 } : null));
    predios[id] = { ...p, salas };
    ids.push(id);
  }
  const nivel = empresa.nivel;
  return {
    estado: {
      nivel: typeof nivel === "number" && Number.isFinite(nivel) ? nivel : 1,
      predios,
      decor: Array.isArray(empresa.decor) ? empresa.decor : [],
      uniforme: typeof empresa.uniforme === "string" ? empresa.uniforme : "padrao",
      equipe: [],
      pesquisas: [],
      combos: [],
      fachadas: ["tijolo"],
      uniformes: ["padrao"],
      impulsoAte: 0,
      passeAte: 0,
    },
    predios: ids,
    nivel: comoDado(nivel, "1"),
    combos: comoDado(empresa.combos, "0"),
    beleza: comoDado(empresa.beleza, "0"),
  };
}

/** The last word of a building's name (the text after its last space). */
export function rotuloPredio(nome: string): string {
  const i = nome.trimEnd().lastIndexOf(" ");
  return i < 0 ? nome : nome.slice(i + 1);
}

/** Opens the visit of company `id`; settles when the visit closes, or at once after an error. */
export async function abrirVisita(ctx: Contexto, jogo: Jogo, id: unknown, nome: string): Promise<void> {
  const r = await tentar(ctx, () => jogo.api.get("/jogo/empresa/" + idCaminho(id)));
  if (r === undefined || !ctx.montado) return;
  const empresa = empresaParaEstado(r.empresa, jogo.dados);
  const rota = ctx.navegador.empurrar<void>({
    nome: "visita",
    opaca: true,
    construir: () => <Visita jogo={jogo} nome={nome} empresa={empresa} />,
  });
  await rota.resultado;
}

function Visita({ jogo, nome, empresa }: { jogo: Jogo; nome: string; empresa: EmpresaVista }): ReactElement {
  const [predio, setPredio] = useState(PREDIO_INICIAL);
  const cena = useMemo(() => new Cena(jogo.motor, { relogio: () => jogo.agoraServidor }), [jogo]);
  useEffect(() => () => cena.descartar(), [cena]);
  // Clear weather and the default uniform, whatever the visited company uses.
  cena.placa = trad(jogo.dados.pred.get(predio)?.nome, textos.lingua);
  if (cena.predio !== predio || cena.estado !== empresa.estado) {
    cena.atualizar("sol", empresa.estado as Estado, predio, jogo.ritmo, COR_UNIFORME);
  }
  const info = `Nv ${empresa.nivel} · ${textos.t("combos")} ${empresa.combos} · ${textos.t("rk_beleza")} ${empresa.beleza}`;
  return (
    <div
      data-tela="visita"
      style={{ position: "absolute", inset: 0, background: corCss(TINTA), overflow: "hidden" }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        <MundoVivo cena={cena} agora={() => jogo.agoraServidor} margemTopo={70} margemBase={60} />
      </div>
      <div
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 8px)",
          left: "calc(env(safe-area-inset-left, 0px) + 8px)",
          right: "calc(env(safe-area-inset-right, 0px) + 8px)",
          display: "flex",
          alignItems: "center",
          gap: 8,
        }}
      >
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <Fita titulo={textos.t("empresa_de", { n: nome })} icone="cidade" cor={COR_FITA} />
        </div>
        <BotaoFechar />
      </div>
      <div
        style={{
          position: "absolute",
          left: "calc(env(safe-area-inset-left, 0px) + 8px)",
          right: "calc(env(safe-area-inset-right, 0px) + 8px)",
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 8px)",
          display: "flex",
          // Buttons that do not fit beside the info line go above it.
          flexWrap: "wrap-reverse",
          alignItems: "flex-end",
          gap: 8,
        }}
      >
        <div style={{ flex: "none", maxWidth: "100%" }}>
          <Painel cor={PAPEL} sombra padding={{ horizontal: 8, vertical: 4 }}>
            <span data-info style={{ ...estiloPixel(12), whiteSpace: "nowrap" }}>
              {info}
            </span>
          </Painel>
        </div>
        <span style={{ flex: "1 1 0" }} />
        {empresa.predios.length >= 2 ? (
          <div
            style={{
              display: "flex",
              gap: 4,
              flexWrap: "wrap",
              justifyContent: "flex-end",
              flex: "0 1 auto",
            }}
          >
            {empresa.predios.map((p) => (
              <BotaoPixel
                key={p}
                texto={rotuloPredio(trad(jogo.dados.pred.get(p)?.nome, textos.lingua))}
                tom={p === predio ? "primario" : "neutro"}
                pequeno
                onTap={() => setPredio(p)}
              />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
