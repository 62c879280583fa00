// The bottom bar: build, staff, research, city and shop. The staff and
// research badges come from the engine and the game data, either of which a
// bad record can make throw: each badge is worked out on its own guard, so a
// throw hides that badge alone and the bar stays.

import { memo, type ReactElement } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { SeloPulsante } from "../../ui/kit.tsx";
import { CREME, estiloPixel, TINTA } from "../../ui/tema.ts";
import { abridores } from "./abridores.ts";
import type { CasaState } from "./estado.ts";
import { type PropsParte, useLeitura } from "./partes.tsx";
import { seloEquipe, seloLoja, seloPesquisa, seloSeguro } from "./selos.ts";

/**
 * Colours are kept as numbers with the opaque alpha in the top byte, and corCss turns them into
 * CSS text where they are used.
 */
const FUNDO = 0xff6e3a2e;
const SOMBRA_BARRA = 0xff8e4a36;

/**
 * An id serves as badge key, text key, React key and data attribute at once. Because SelosBarra is
 * a record over this type, adding an id does not compile until lerSelosBarra gives it a badge or
 * null.
 */
type IdBotao = "construir" | "equipe" | "pesquisa" | "cidade" | "loja";

interface BotaoBarra {
  id: IdBotao;
  icone: string;
  /**
   * Receives the session and the screen at tap time, so the table below can be a plain constant
   * that holds no state.
   */
  acao: (jogo: Jogo, casa: CasaState) => void;
}

/**
 * The order here is the order on screen. Building goes straight to the screen's own shortcut; the
 * others open through abridores with the screen's context. `void` drops what the opener returns,
 * so a tap does not wait for a sheet to close. The city entry hands over _trocarPredio as a bare
 * function, so it has to work without being called on the screen object.
 */
export const BOTOES_BARRA: readonly BotaoBarra[] = [
  { id: "construir", icone: "construir", acao: (_j, c) => c._construirAtalho() },
  { id: "equipe", icone: "equipe", acao: (j, c) => void abridores.equipe(c.ctx, j) },
  { id: "pesquisa", icone: "pesquisa", acao: (j, c) => void abridores.pesquisa(c.ctx, j) },
  { id: "cidade", icone: "cidade", acao: (j, c) => void abridores.cidade(c.ctx, j, c._trocarPredio) },
  { id: "loja", icone: "loja", acao: (j, c) => void abridores.loja(c.ctx, j) },
];

/**
 * Null means no badge; any other text is drawn as it is.
 */
type SelosBarra = Readonly<Record<IdBotao, string | null>>;

/**
 * Builds a fresh object on each call, which is why igualSelos compares by content. Building and
 * city have no badge source and stay null. The shop's "%" is worked out from the raw server state,
 * while staff and research take the whole session.
 */
export function lerSelosBarra(jogo: Jogo): SelosBarra {
  return {
    construir: null,
    equipe: seloSeguro("equipe", () => (seloEquipe(jogo) ? "!" : null)),
    pesquisa: seloSeguro("pesquisa", () => (seloPesquisa(jogo) ? "!" : null)),
    cidade: null,
    loja: seloSeguro("loja", () => (seloLoja(jogo.estadoServidor) ? "%" : null)),
  };
}

/**
 * Walks the button table instead of the object's keys, so a new button is compared as soon as it
 * is listed there.
 */
function igualSelos(a: SelosBarra, b: SelosBarra): boolean {
  return BOTOES_BARRA.every(({ id }) => a[id] === b[id]);
}

// The language is read with the badges: a change of language alone must draw the labels again.
const lerBarra = (j: Jogo) => ({ selos: lerSelosBarra(j), lingua: textos.lingua });
/**
 * Without the language test, a switch from one language to another with the same badges would
 * count as no change, and the old labels would stay.
 */
const igualBarra = (a: ReturnType<typeof lerBarra>, b: ReturnType<typeof lerBarra>) =>
  a.lingua === b.lingua && igualSelos(a.selos, b.selos);

// `lingua` is there to draw the label again when the player changes the language.
const Botao = memo(function Botao({
  b,
  selo,
  jogo,
  casa,
}: {
  b: BotaoBarra;
  selo: string | null;
  jogo: Jogo;
  casa: CasaState;
  lingua: string;
}): ReactElement {
  // The label comes from the global language at the moment of drawing; the `lingua` prop only
  // makes memo let the drawing through.
  const rotulo = textos.t(b.id);
  return (
    <button
      type="button"
      className="md-toque"
      data-botao-barra={b.id}
      aria-label={rotulo}
      onClick={() => {
        // The sound comes before the action, so a tap is heard even if the action throws.
        Som.toque();
        b.acao(jogo, casa);
      }}
      style={{
        position: "relative",
        flex: "1 1 0",
        minWidth: 0,
        boxSizing: "border-box",
        margin: 0,
        padding: "4px 2px 2px",
        border: 0,
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <IconePixel nome={b.icone} tamanho={30} />
      <span
        style={{
          ...estiloPixel(11, { cor: CREME }),
          display: "block",
          maxWidth: "100%",
          marginTop: 2,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {rotulo}
      </span>
      {selo !== null ? (
        <span data-selo style={{ position: "absolute", top: -4, right: 8, pointerEvents: "none" }}>
          <SeloPulsante selo={selo} />
        </span>
      ) : null}
    </button>
  );
});

/**
 * Each button is handed its own badge and not the whole record. With the same session and screen
 * objects, memo then redraws just the buttons whose badge changed, or all five when the language
 * did.
 */
export function BarraBaixo({ jogo, casa }: PropsParte): ReactElement {
  const { selos, lingua } = useLeitura(jogo, casa, lerBarra, igualBarra);
  return (
    <div
      data-barra-baixo
      style={{
        display: "flex",
        boxSizing: "border-box",
        width: "100%",
        background: corCss(FUNDO),
        borderTop: `3px solid ${corCss(TINTA)}`,
        boxShadow: `0 -2px 0 0 ${corCss(SOMBRA_BARRA)}`,
        padding: "2px 4px calc(env(safe-area-inset-bottom, 0px) + 4px)",
      }}
    >
      {BOTOES_BARRA.map((b) => (
        <Botao key={b.id} b={b} selo={selos[b.id]} jogo={jogo} casa={casa} lingua={lingua} />
      ))}
    </div>
  );
}
