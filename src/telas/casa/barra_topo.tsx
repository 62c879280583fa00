// The top bar: the player's tile with the level badge, the coin, idea and
// diamond counters over the experience bar, and the menu tile. Its figures
// move between server replies (the extrapolated balances), so they are read
// again on the screen's half-second clock. Its taps belong to the navigation.

import { memo, type ReactElement } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { BarraPixel, ChipRecurso, SeloPulsante } from "../../ui/kit.tsx";
import { CREME, estiloPixel, PRIMARIA, TINTA } from "../../ui/tema.ts";
import { AvatarJogador, useJogoSel } from "../comum.tsx";
import { type PropsParte, useLeitura } from "./partes.tsx";
import { type FigurasBarra, figurasBarra, inteiro } from "./regras.ts";

/**
 * This one goes through corCss below, while COR_XP is given to BarraPixel as a number.
 */
const FUNDO_MENU = 0xff4a3f6b;
const COR_XP = 0xfff2c14e;

/**
 * The counters are compared as the text that is shown, not as balances. Coins going from 1234567
 * to 1234568 both read "1,23 mi", so that tick counts as no change and the bar is not drawn again.
 * A new figure in FigurasBarra must be added here too, or its changes alone go unnoticed.
 */
function igualFiguras(a: FigurasBarra, b: FigurasBarra): boolean {
  return (
    a.nivel === b.nivel &&
    a.xp === b.xp &&
    a.moedas === b.moedas &&
    a.ideias === b.ideias &&
    a.diamantes === b.diamantes &&
    a.naoLidas === b.naoLidas
  );
}

/**
 * Shares its name with the component below; TypeScript keeps types and values apart, so the two do
 * not clash.
 */
interface Perfil {
  avatar: number | null;
  nome: string;
}

/**
 * Tolerates a session without an account: the avatar then goes through inteiro as undefined, and
 * the name falls back to "M". A name that is empty or not text gets the same fallback, so
 * AvatarJogador is given a non-empty name.
 */
function lerPerfil(j: Jogo): Perfil {
  const conta = j.conta ?? {};
  const nome = typeof conta.nome === "string" && conta.nome !== "" ? conta.nome : "M";
  return { avatar: inteiro(conta.avatar), nome };
}

/** One resource counter; drawn again only when its own value changes. */
const Recurso = memo(function Recurso({
  id,
  icone,
  valor,
  rotulo,
}: {
  id: string;
  icone: string;
  valor: string;
  /**
   * Carries the translated name and the value together, so a change of language changes this prop
   * and gets past memo without a separate `lingua`.
   */
  rotulo: string;
}) {
  return (
    <span data-recurso={id}>
      <ChipRecurso icone={icone} valor={valor} rotulo={rotulo} />
    </span>
  );
});

// `lingua` is there to draw the labels again when the player changes the language.
const Perfil = memo(function Perfil({
  avatar,
  nome,
  nivel,
}: {
  avatar: number | null;
  nome: string;
  nivel: number;
  /**
   * Declared for memo's comparison and left out of the destructuring, since the label reads the
   * global language itself.
   */
  lingua: string;
}) {
  return (
    <button
      type="button"
      className="md-toque"
      aria-label={`${textos.t("perfil")} · ${textos.t("nivel_empresa")} ${nivel}`}
      style={{ position: "relative", flex: "none", width: 46, height: 46 }}
    >
      <AvatarJogador avatar={avatar} nome={nome} tamanho={46} />
      <span
        data-nivel
        aria-hidden
        style={{
          ...estiloPixel(11, { cor: CREME }),
          position: "absolute",
          right: -6,
          bottom: -6,
          minWidth: 18,
          boxSizing: "border-box",
          padding: "2px 4px",
          textAlign: "center",
          background: corCss(PRIMARIA),
          border: `2px solid ${corCss(TINTA)}`,
          lineHeight: 1,
        }}
      >
        {nivel}
      </span>
    </button>
  );
});

/**
 * The value is the filled share of the bar, from 0 at the start of a level to 1 when full. As a
 * single number, it lets memo skip the clock ticks that leave the experience alone.
 */
const Xp = memo(function Xp({ valor }: { valor: number }) {
  return (
    <div data-xp style={{ width: 150, maxWidth: "100%" }}>
      <BarraPixel valor={valor} cor={COR_XP} altura={9} />
    </div>
  );
});

/**
 * At zero unread the badge is left out altogether instead of showing "0". SeloPulsante takes text,
 * hence the String().
 */
const Menu = memo(function Menu({ naoLidas }: { naoLidas: number; lingua: string }) {
  return (
    <button
      type="button"
      className="md-toque"
      aria-label={textos.t("menu")}
      style={{
        position: "relative",
        flex: "none",
        width: 44,
        height: 44,
        boxSizing: "border-box",
        background: corCss(FUNDO_MENU),
        border: `2px solid ${corCss(TINTA)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconePixel nome="menu" tamanho={24} />
      {naoLidas > 0 ? (
        <span data-nao-lidas style={{ position: "absolute", top: -6, right: -6 }}>
          <SeloPulsante selo={String(naoLidas)} />
        </span>
      ) : null}
    </button>
  );
});

/**
 * Two separate reads feed the bar: the figures, which follow the clock, and the account, which
 * follows the session. The language is read while drawing and passed down, so the memoised tiles
 * pick up a new one the next time this component draws.
 */
export function BarraTopo({ jogo, casa }: PropsParte): ReactElement {
  const f = useLeitura(jogo, casa, figurasBarra, igualFiguras);
  // lerPerfil returns a new object every time, so the two fields are compared one by one;
  // comparing the objects themselves would report a change on every read.
  const perfil = useJogoSel(jogo, lerPerfil, (a, b) => a.avatar === b.avatar && a.nome === b.nome);
  return (
    <div data-barra-topo style={{ display: "flex", alignItems: "flex-start" }}>
      <Perfil avatar={perfil.avatar} nome={perfil.nome} nivel={f.nivel} lingua={textos.lingua} />
      <div style={{ width: 8, flex: "none" }} />
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
          <Recurso id="moedas" icone="moeda" valor={f.moedas} rotulo={`${textos.t("moedas")} ${f.moedas}`} />
          <Recurso id="ideias" icone="ideia" valor={f.ideias} rotulo={`${textos.t("ideias")} ${f.ideias}`} />
          <Recurso
            id="diamantes"
            icone="diamante"
            valor={f.diamantes}
            rotulo={`${textos.t("diamantes")} ${f.diamantes}`}
          />
        </div>
        <div style={{ height: 4 }} />
        <Xp valor={f.xp} />
      </div>
      <Menu naoLidas={f.naoLidas} lingua={textos.lingua} />
    </div>
  );
}
