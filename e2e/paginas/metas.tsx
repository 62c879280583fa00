// Test page of the progression sheets over a real session: a guest signed in
// on the local game server, one button per sheet, and the building switcher
// the home screen would pass. `window.pagina` lets a test read the session.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Jogo, type Mapa } from "../../src/jogo.ts";
import type { Lingua } from "../../src/l10n/textos.ts";
import { Dados } from "../../src/motor/dados.ts";
import { Motor } from "../../src/motor/motor.ts";
import { useJogo } from "../../src/telas/comum.tsx";
import { abrirEquipe, abrirPesquisa } from "../../src/telas/folhas_equipe.tsx";
import { abrirSala } from "../../src/telas/folhas_predio.tsx";
import { abrirCalendario, abrirCidade, abrirCombos, abrirMissoes } from "../../src/telas/metas.tsx";
import * as kit from "../../src/ui/kit.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { contextoGlobal, HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";

const params = new URLSearchParams(location.search);
const lingua = (params.get("lingua") as Lingua | null) ?? "pt";
temaMiradel.instalar();

const jogo = new Jogo();
const pagina = { jogo, pronto: false, erro: "" as string };
(window as unknown as { pagina: typeof pagina }).pagina = pagina;

function Tela() {
  const ctx = useContexto();
  useJogo(jogo);
  const [trocas, setTrocas] = useState<string[]>([]);
  const trocarPredio = (id: string) => {
    jogo.predioAtual = id;
    setTrocas((t) => [...t, id]);
  };
  const botoes: [string, () => void][] = [
    ["equipe", () => void abrirEquipe(ctx, jogo)],
    ["pesquisa", () => void abrirPesquisa(ctx, jogo)],
    ["cidade", () => void abrirCidade(ctx, jogo, trocarPredio)],
    ["combos", () => void abrirCombos(ctx, jogo)],
    ["calendario", () => void abrirCalendario(ctx, jogo)],
    ["missoes", () => void abrirMissoes(ctx, jogo)],
    ["historia", () => void abrirMissoes(ctx, jogo, { aba: 3 })],
    ["sala 0", () => void abrirSala(ctx, jogo, 0)],
  ];
  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#6e3a2e", padding: 12, boxSizing: "border-box" }}
    >
      <div
        data-testid="situacao"
        data-pid={jogo.pid}
        data-predio={jogo.predioAtual}
        data-trocas={trocas.join(",")}
        style={{ color: "#fff8e6", fontFamily: "monospace", fontSize: 12, marginBottom: 8 }}
      >
        {jogo.logado ? `pid ${jogo.pid} · ${jogo.predioAtual}` : pagina.erro || "…"}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
        {botoes.map(([nome, abrir]) => (
          <BotaoPixel key={nome} texto={nome} tom="neutro" onTap={jogo.logado ? abrir : undefined} />
        ))}
      </div>
    </div>
  );
}

const raiz = document.getElementById("raiz");
if (raiz) {
  createRoot(raiz).render(
    <HospedeRotas navegador={navegador}>
      <Tela />
    </HospedeRotas>,
  );
}

/**
 * The benchmark's company, without a server: every room of the five buildings a business of
 * three posts, each post filled, and two members more.
 */
function empresaGrande(dados: Dados): Mapa {
  const predios: Record<string, unknown> = {};
  const equipe: Mapa[] = [];
  let id = 1;
  for (const p of dados.predios) {
    const n = p.andares * p.salasPorAndar;
    predios[p.id] = {
      abertas: n,
      fachada: "tijolo",
      salas: Array.from({ length: n }, (_, s) => {
        for (let k = 0; k < 3; k++) {
          equipe.push({
            id,
            nome: id,
            talento: 1 + (id % 5),
            area: "saude",
            nivel: 1 + (id % 10),
            sala: `${p.id}:${s}`,
            aparencia: id,
          });
          id++;
        }
        return { n: s % 2 === 0 ? "clinica" : "hotel", l: 5 };
      }),
    };
  }
  for (let k = 0; k < 2; k++) {
    equipe.push({ id, nome: id, talento: 3, area: "lazer", nivel: 1, sala: null, aparencia: id });
    id++;
  }
  return {
    estado: {
      nivel: 40,
      moedas: 1e9,
      ideias: 1e6,
      t: Date.now(),
      xp: 0,
      investido: 0,
      predios,
      equipe,
      pesquisas: dados.pesquisas.slice(0, 9).map((x) => x.id),
      combos: dados.combos.slice(0, 7).map((x) => x.id),
      estrelas: [],
      decor: [],
    },
    candidatos: {
      lista: [0, 1, 2, 3].map((i) => ({ i, aparencia: i * 7, nomeIdx: i, talento: 1 + i, area: "comida" })),
      usados: [1],
      ate: Date.now() + 3_600_000,
      r: 0,
    },
  };
}

/**
 * Resolves once the frame that shows what the document holds now has been painted: the
 * animation frame runs before that frame's style, layout and paint, and a task posted from it
 * runs after them.
 */
function depoisDaPintura(): Promise<void> {
  return new Promise((ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      ok();
    };
    canal.port2.postMessage(0);
  });
}

async function prepararBench(): Promise<void> {
  const dados = await Dados.embutido();
  jogo.dados = dados;
  jogo.motor = new Motor(dados);
  jogo.estadoServidor = empresaGrande(dados);
  jogo.api.token = "bench";
  await jogo.trocarLingua(lingua);
  const ctx = contextoGlobal(navegador);
  const fechar = async () => {
    navegador.limpar();
    await new Promise((ok) => setTimeout(ok, 300));
  };
  const abrirE = async (abrir: () => void, pronto: () => boolean): Promise<number> => {
    const t0 = performance.now();
    abrir();
    // Frame by frame, so the count ends with the first frame that shows it, and not a frame
    // later, as a timer that only looks after that frame would.
    do await new Promise((ok) => requestAnimationFrame(ok));
    while (!pronto());
    await depoisDaPintura();
    return performance.now() - t0;
  };
  (window as unknown as { __bench: unknown }).__bench = {
    fechar,
    /** Opens the staff sheet on its candidates, then measures the tap on the team tab. */
    async abaEquipe(): Promise<number> {
      void abrirEquipe(ctx, jogo);
      while (!document.querySelector('[role="tab"]')) await new Promise((ok) => setTimeout(ok, 0));
      await new Promise((ok) => setTimeout(ok, 400));
      const aba = document.querySelectorAll<HTMLButtonElement>('[role="tab"]')[1] as HTMLButtonElement;
      return abrirE(
        () => aba.click(),
        () => document.querySelector("[data-membro]") !== null,
      );
    },
    /** The kit's sheet with nothing in it: the floor of every opening. */
    async vazia(): Promise<number> {
      return abrirE(
        () => void kit.abrirFolha(ctx, () => <div data-vazia />, "equipe", "—"),
        () => document.querySelector("[data-vazia]") !== null,
      );
    },
    async combos(): Promise<number> {
      return abrirE(
        () => void abrirCombos(ctx, jogo),
        () => document.querySelector("[data-combo]") !== null,
      );
    },
    async pesquisa(): Promise<number> {
      return abrirE(
        () => void abrirPesquisa(ctx, jogo),
        () => document.querySelector("[data-pesquisa]") !== null,
      );
    },
    /** Scrolls the open sheet's body `px` a frame for `n` frames; the gaps between frames. */
    async rolar(n: number, px: number): Promise<number[]> {
      const corpo = document.querySelector(".md-folha-corpo") as HTMLElement;
      const gaps: number[] = [];
      let antes = performance.now();
      for (let k = 0; k < n; k++) {
        await new Promise<void>((ok) =>
          requestAnimationFrame((t) => {
            gaps.push(t - antes);
            antes = t;
            corpo.scrollTop += px;
            ok();
          }),
        );
      }
      return gaps.slice(1);
    },
    /** DOM nodes changed outside the countdown while the candidates tab sits for `ms`. */
    async contagem(ms: number): Promise<{ dentro: number; fora: number }> {
      void abrirEquipe(ctx, jogo);
      while (!document.querySelector("[data-contagem]")) await new Promise((ok) => setTimeout(ok, 0));
      await new Promise((ok) => setTimeout(ok, 500));
      const contagem = document.querySelector("[data-contagem]") as HTMLElement;
      const r = { dentro: 0, fora: 0 };
      const obs = new MutationObserver((lista) => {
        for (const m of lista) {
          if (contagem.contains(m.target) || m.target === contagem) r.dentro++;
          else r.fora++;
        }
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      await new Promise((ok) => setTimeout(ok, ms));
      obs.disconnect();
      return r;
    },
  };
  pagina.pronto = true;
  (window as unknown as { __pronto: boolean }).__pronto = true;
  jogo._notificar();
}

if (params.has("bench")) void prepararBench();
else
  void (async () => {
    try {
      await jogo.iniciar();
      await jogo.trocarLingua(lingua);
      if (!jogo.logado) await jogo.entrarConvidado();
      pagina.pronto = true;
    } catch (e) {
      pagina.erro = e instanceof Error ? e.message : String(e);
    }
    jogo._notificar();
  })();
