// The home screen: the city of the current building over the whole screen,
// with the top bar, the event strip, the first-build hint, the whole-building
// button and the device-handoff panel laid over it.
//
// React draws the frame of the screen once. What moves lives elsewhere: the
// city runs its own frame loop; the screen's state (`CasaState`) feeds the
// scene on every change of the session and reacts to the notices; the overlay
// parts redraw themselves from the session and their half-second clock. A
// change of the session therefore never re-renders the screen or the city.

import {
  type CSSProperties,
  memo,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import { fonteIcone, NOMES_ICONES } from "../arte/icones.ts";
import { corCss } from "../arte/pixel.ts";
import type { Jogo } from "../jogo.ts";
import { MundoVivo } from "../mundo/mundo.ts";
import { type CicloVida, cicloVida } from "../plataforma/ciclo.ts";
import { type Navegador, useContexto, useNavegador } from "../ui/rotas.tsx";
import { TINTA } from "../ui/tema.ts";
import { precarregarAbridores } from "./casa/abridores.ts";
import { Atalhos } from "./casa/atalhos.tsx";
import { avisosNoToque } from "./casa/avisos.ts";
import { BarraBaixo } from "./casa/barra.tsx";
import { BarraTopo } from "./casa/barra_topo.tsx";
import { Dica } from "./casa/dica.tsx";
import { CasaState } from "./casa/estado.ts";
import { Faixa } from "./casa/faixa.tsx";
import { type CamadaCasa, HospedePartes } from "./casa/partes.tsx";
import { PedidoTroca } from "./casa/pedido_troca.tsx";
import { VerTudo } from "./casa/ver_tudo.tsx";
import { inicialNome, useJogoSel } from "./comum.tsx";

export { talvezPedirAvisos } from "./casa/avisos.ts";

/** Room the city leaves free for the top bar and strip, below the safe area. */
export const MARGEM_TOPO = 104;
/** Room it leaves free for the bottom bar, above the safe area. */
export const MARGEM_BASE = 70;

const topoSeguro = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${px}px)`;
const baseSegura = (px: number) => `calc(env(safe-area-inset-bottom, 0px) + ${px}px)`;

/** The layers over the city, bottom to top. */
export const CAMADAS: readonly CamadaCasa[] = [
  { nome: "dica", estilo: { left: 0, top: 0 }, partes: [{ nome: "dica", Vista: Dica, bloqueia: false }] },
  {
    nome: "topo",
    estilo: { left: 8, right: 8, top: topoSeguro(6), display: "flex", flexDirection: "column", gap: 6 },
    partes: [
      { nome: "barra_topo", Vista: BarraTopo, bloqueia: true },
      { nome: "faixa", Vista: Faixa, bloqueia: false },
    ],
  },
  {
    nome: "atalhos",
    estilo: { left: 8, top: topoSeguro(120) },
    partes: [{ nome: "atalhos", Vista: Atalhos, bloqueia: true }],
  },
  {
    nome: "ver_tudo",
    estilo: { right: 8, bottom: baseSegura(82) },
    partes: [{ nome: "ver_tudo", Vista: VerTudo, bloqueia: true }],
  },
  {
    nome: "barra_baixo",
    estilo: { left: 0, right: 0, bottom: 0 },
    partes: [{ nome: "barra_baixo", Vista: BarraBaixo, bloqueia: true }],
  },
  {
    nome: "troca",
    estilo: { left: 16, right: 16, top: topoSeguro(120) },
    partes: [{ nome: "pedido_troca", Vista: PedidoTroca, bloqueia: true }],
  },
];

/**
 * What the screen's first render would otherwise make on the spot: each icon
 * painted and encoded once (the top bar, strip, shortcuts and bottom bar show
 * some twenty) and the segmenter of the player's initial. This module is
 * fetched ahead of need while the player is still signing in, so the work is
 * done then, in idle slices, and the tap that signs in goes straight to the
 * city. Cached as they are, doing it twice costs nothing.
 */
function aquecerEmOcio(): void {
  if (typeof document === "undefined") return;
  const tarefas: (() => void)[] = [() => inicialNome("M"), ...NOMES_ICONES.map((n) => () => fonteIcone(n))];
  const ocio = (f: (prazo: { timeRemaining(): number }) => void) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(f, { timeout: 1000 });
    else setTimeout(() => f({ timeRemaining: () => 4 }), 30);
  };
  const fatia = (prazo: { timeRemaining(): number }) => {
    do {
      const t = tarefas.shift();
      if (!t) return;
      try {
        t();
      } catch {
        // The screen makes it again where it is needed, and reports it there.
      }
    } while (prazo.timeRemaining() > 2);
    ocio(fatia);
  };
  ocio(fatia);
}
aquecerEmOcio();

const FUNDO: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  background: corCss(TINTA),
};

/** The home screen of a signed-in player; empty while the state or the token is missing. */
export const Casa = memo(function Casa({ jogo }: { jogo: Jogo }): ReactElement {
  const logado = useJogoSel(jogo, (j) => j.logado);
  // Signed out: the root view is already on its way to the sign-in screen.
  if (!logado) return <main data-tela="casa" style={FUNDO} />;
  return <CasaViva jogo={jogo} />;
});

function CasaViva({ jogo }: { jogo: Jogo }): ReactElement {
  const ctx = useContexto();
  const nav = useNavegador();
  const [casa] = useState(() => new CasaState(jogo, ctx));
  casa.ctx = ctx;
  const margens = useMargensSeguras();
  const ciclo = useMemo(() => cicloSemRotaOpaca(nav, cicloVida()), [nav]);
  // The city comes in once its large pictures are recorded (see prepararQuadros).
  const [preparada, setPreparada] = useState(false);
  useEffect(() => {
    casa.iniciar();
    // The screens the controls open load once the city is up, not in the way of its first frame.
    casa.aposPrimeiroQuadro(() => void precarregarAbridores());
    let vivo = true;
    void casa.prepararQuadros().then(() => {
      if (vivo) setPreparada(true);
    });
    return () => {
      vivo = false;
      casa.encerrar();
    };
  }, [casa]);
  return (
    <main data-tela="casa" style={FUNDO} onPointerUpCapture={avisosNoToque}>
      {preparada ? (
        <MundoCasa
          casa={casa}
          margemTopo={margens.topo + MARGEM_TOPO}
          margemBase={margens.base + MARGEM_BASE}
          ciclo={ciclo}
        />
      ) : null}
      <HospedePartes camadas={CAMADAS} jogo={jogo} casa={casa} />
    </main>
  );
}

interface PropsMundoCasa {
  casa: CasaState;
  margemTopo: number;
  margemBase: number;
  ciclo: CicloVida;
}

/** The city view with props that stay the same for the screen's life (the margins change on resize). */
const MundoCasa = memo(function MundoCasa({ casa, margemTopo, margemBase, ciclo }: PropsMundoCasa) {
  return (
    <MundoVivo
      ref={casa._chaveMundo}
      cena={casa._cena}
      agora={casa.agoraServidor}
      onSala={casa.tocarSala}
      onEstrela={casa.tocarEstrela}
      onDirigivel={casa.tocarMoedas}
      margemTopo={margemTopo}
      margemBase={margemBase}
      ciclo={ciclo}
    />
  );
});

/**
 * The app's lifecycle, but counted as background while an opaque route covers
 * the home screen: the city's loop then stops, and starts again when it is
 * uncovered. Under a transparent sheet the city keeps running.
 */
export function cicloSemRotaOpaca(nav: Navegador, base: CicloVida): CicloVida {
  const coberta = () => nav.pilha.some((r) => r.opaca);
  const ativo = () => base.primeiroPlano() && !coberta();
  return {
    primeiroPlano: ativo,
    ouvir(f) {
      let ultimo = ativo();
      const ver = () => {
        const v = ativo();
        if (v === ultimo) return;
        ultimo = v;
        f(v);
      };
      const a = base.ouvir(ver);
      const b = nav.assinar(ver);
      return () => {
        a();
        b();
      };
    },
  };
}

interface Margens {
  topo: number;
  base: number;
}

/** The safe-area insets as numbers, read through a probe element and again on every resize. */
function useMargensSeguras(): Margens {
  const [m, setM] = useState<Margens>({ topo: 0, base: 0 });
  useLayoutEffect(() => {
    if (typeof document === "undefined") return;
    const sonda = document.createElement("div");
    sonda.setAttribute("aria-hidden", "true");
    sonda.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
    document.body.appendChild(sonda);
    const ler = () => {
      const cs = getComputedStyle(sonda);
      const topo = Number.parseFloat(cs.paddingTop) || 0;
      const base = Number.parseFloat(cs.paddingBottom) || 0;
      setM((a) => (a.topo === topo && a.base === base ? a : { topo, base }));
    };
    ler();
    window.addEventListener("resize", ler);
    return () => {
      window.removeEventListener("resize", ler);
      sonda.remove();
    };
  }, []);
  return m;
}
