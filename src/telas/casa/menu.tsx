// The side menu: a transparent route over the home screen, so that the back
// action closes it and the screen stays. A paper panel slides in from the
// right over a scrim; each row closes the menu and opens its sheet in the same
// turn (the history entry stays, since the stack is never empty between them).

import { type CSSProperties, type ReactElement, useInsertionEffect, useSyncExternalStore } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { Veu } from "../../ui/folhas.tsx";
import { BotaoFechar, Fita, SeloPulsante } from "../../ui/kit.tsx";
import type { Rota } from "../../ui/rotas.tsx";
import { BARREIRA, estiloPixel, PAPEL, TINTA } from "../../ui/tema.ts";
import { useJogoSel } from "../comum.tsx";
import { Guarda } from "../guarda.tsx";
import { abridores } from "./abridores.ts";
import type { CasaState } from "./estado.ts";

/** The panel slides in and out in this time, easing out both ways. */
export const MENU_MS = 200;
const VEU = BARREIRA;
const COR_FITA = 0xffc8642e;
/**
 * Marks the style element in the document head, so a later mount of the menu finds it there and
 * adds no second copy.
 */
const ID_ESTILO = "md-menu-estilo";

/**
 * Each closing animation starts from the state its opening one ends in, so swapping the name on a
 * fully open menu causes no jump. The panel moves by 100% of its own width, so the slide stays
 * right whatever width the screen gives it.
 */
const CSS = `
@keyframes md-menu-entra{from{transform:translateX(100%)}to{transform:none}}
@keyframes md-menu-sai{from{transform:none}to{transform:translateX(100%)}}
@keyframes md-menu-veu-entra{from{opacity:0}to{opacity:1}}
@keyframes md-menu-veu-sai{from{opacity:1}to{opacity:0}}
[data-menu-lateral] .md-fita{display:flex;width:100%}
.md-menu-linha{display:flex;align-items:center;gap:10px;width:100%;min-height:48px;box-sizing:border-box;
padding:6px 8px;margin:0;border:0;background:transparent;text-align:left;-webkit-tap-highlight-color:transparent;cursor:pointer}
.md-menu-linha:active{background:rgba(43,33,64,0.12)}
`;

/**
 * Adds the menu's CSS once per document: the element's id is the test, and nothing here removes it
 * when the menu closes. Without a document it returns at once and does nothing.
 */
function instalarEstilos(): void {
  if (typeof document === "undefined" || document.getElementById(ID_ESTILO)) return;
  const estilo = document.createElement("style");
  estilo.id = ID_ESTILO;
  estilo.textContent = CSS;
  document.head.appendChild(estilo);
}

/**
 * One row as data. The label is a function so that it is read in the language current when the row
 * is drawn, not the one at module load. The id is also the React key and the name that the admin
 * filter and the mail badge compare with.
 */
interface ItemMenu {
  id: string;
  icone: string;
  rotulo: () => string;
  acao: (jogo: Jogo, casa: CasaState) => void;
}

/** The rows, top to bottom; the Admin row comes last and only for an operator. */
export const ITENS_MENU: readonly ItemMenu[] = [
  {
    id: "perfil",
    icone: "pessoa",
    rotulo: () => textos.t("perfil"),
    acao: (j, c) => void abridores.perfil(c.ctx, j),
  },
  {
    id: "missoes",
    icone: "missoes",
    rotulo: () => textos.t("missoes"),
    acao: (j, c) => void abridores.missoes(c.ctx, j),
  },
  {
    id: "historia",
    icone: "historia",
    rotulo: () => textos.t("historia"),
    // The story has no opener of its own: it is the missions sheet opened with 3, the same tab the
    // missions shortcut asks for when only a chapter is ready.
    acao: (j, c) => void abridores.missoes(c.ctx, j, 3),
  },
  {
    id: "calendario",
    icone: "calendario",
    rotulo: () => textos.t("calendario"),
    acao: (j, c) => void abridores.calendario(c.ctx, j),
  },
  {
    id: "correio",
    icone: "correio",
    rotulo: () => textos.t("correio"),
    acao: (j, c) => void abridores.correio(c.ctx, j),
  },
  {
    id: "ranking",
    icone: "ranking",
    rotulo: () => textos.t("ranking"),
    acao: (j, c) => void abridores.ranking(c.ctx, j),
  },
  {
    id: "amigos",
    icone: "amigos",
    rotulo: () => textos.t("amigos"),
    acao: (j, c) => void abridores.amigos(c.ctx, j),
  },
  {
    id: "chat",
    icone: "chat",
    rotulo: () => textos.t("praca"),
    acao: (j, c) => void abridores.chat(c.ctx, j),
  },
  {
    id: "combos",
    icone: "combos",
    rotulo: () => textos.t("livro_combos"),
    acao: (j, c) => void abridores.combos(c.ctx, j),
  },
  {
    id: "novidades",
    icone: "novidades",
    rotulo: () => textos.t("novidades"),
    acao: (j, c) => void abridores.novidades(c.ctx, j),
  },
  {
    id: "config",
    icone: "config",
    rotulo: () => textos.t("configuracoes"),
    acao: (j, c) => void abridores.config(c.ctx, j),
  },
  { id: "admin", icone: "admin", rotulo: () => "Admin", acao: (j, c) => void abridores.admin(c.ctx, j) },
];

/** Opens the side menu over the home screen (once: a second tap while it is open does nothing). */
export function abrirMenu(jogo: Jogo, casa: CasaState): void {
  // The flag is raised before the route is pushed, so a second call in the same turn already
  // returns here and the stack never holds two menus from a double tap.
  if (casa._menuAberto) return;
  casa._menuAberto = true;
  // Keeps the one element built for this route. However often construir is called, it hands back
  // the same object, so React has no new props to compare and the menu redraws only for its own
  // subscriptions.
  let elemento: ReactElement | null = null;
  const rota = casa.ctx.navegador.empurrar<void>({
    nome: "menu",
    duracaoSaida: MENU_MS,
    // The back action passes here and not through the panel's own fechar, so the flag has to be
    // cleared here too; otherwise the next tap on the menu button would do nothing.
    aoVoltar: () => {
      casa._menuAberto = false;
      return "fechar";
    },
    construir: (r) => (elemento ??= <MenuLateral rota={r} jogo={jogo} casa={casa} />),
  });
  // Covers a route that ends by some other path than back or the panel's own controls. It runs
  // only after the result settles, which is why those two clear the flag themselves instead of
  // waiting for it.
  void rota.resultado.then(() => {
    casa._menuAberto = false;
  });
}

interface PropsMenu {
  rota: Rota<void>;
  jogo: Jogo;
  casa: CasaState;
}

/**
 * Follows the route's open flag, which is a plain property and cannot redraw anything by itself:
 * the navigator's subscription prompts the read. When it turns false, the still mounted menu
 * switches to its closing animations.
 */
function useAberta(rota: Rota<void>): boolean {
  return useSyncExternalStore(
    rota.navegador.assinar,
    () => rota.aberta,
    () => rota.aberta,
  );
}

interface LeituraMenu {
  naoLidas: number;
  admin: boolean;
}

function MenuLateral({ rota, jogo, casa }: PropsMenu): ReactElement {
  // An insertion effect runs before layout effects and paint, so the keyframes exist by the time
  // the panel is first shown and the opening slide is not missed.
  useInsertionEffect(instalarEstilos, []);
  const aberta = useAberta(rota);
  // The selector builds a new object at every read, so the two are compared by field. By identity
  // they would always differ, even with the same unread count and operator flag.
  const l = useJogoSel(
    jogo,
    (j): LeituraMenu => ({ naoLidas: j.naoLidas, admin: j.admin }),
    (a, b) => a.naoLidas === b.naoLidas && a.admin === b.admin,
  );
  // Clears the flag at once, before the route closes, so whatever runs next in the same turn
  // already sees the menu as closed.
  const fechar = () => {
    casa._menuAberto = false;
    rota.fechar();
  };
  // The fill mode "both" holds the last frame, so the scrim stays transparent between the end of
  // its fade and its removal. The fade lasts MENU_MS, the same time the route is given for
  // leaving.
  const veu: CSSProperties = {
    position: "absolute",
    inset: 0,
    margin: 0,
    padding: 0,
    border: 0,
    display: "block",
    width: "100%",
    height: "100%",
    background: corCss(VEU),
    cursor: "default",
    WebkitTapHighlightColor: "transparent",
    animation: `${aberta ? "md-menu-veu-entra" : "md-menu-veu-sai"} ${MENU_MS}ms ease-out both`,
  };
  // The width is 78% of the screen up to 300px: a 360px screen gives about 281px, and from about
  // 385px on it stays at 300px. The rest shows the scrim, which leaves room to tap outside.
  const painel: CSSProperties = {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    width: "min(300px, 78vw)",
    boxSizing: "border-box",
    background: corCss(PAPEL),
    borderLeft: `3px solid ${corCss(TINTA)}`,
    paddingTop: "env(safe-area-inset-top, 0px)",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
    display: "flex",
    flexDirection: "column",
    animation: `${aberta ? "md-menu-entra" : "md-menu-sai"} ${MENU_MS}ms ease-out both`,
  };
  // The operator flag is part of the subscription above, so the Admin row appears or goes while
  // the menu is open if the flag changes.
  const itens = ITENS_MENU.filter((i) => i.id !== "admin" || l.admin);
  return (
    <div data-menu-lateral style={{ position: "absolute", inset: 0 }}>
      <Veu nome="menu" style={veu} fechar={fechar} />
      <nav aria-label={textos.t("menu")} style={painel}>
        <div
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            overscrollBehavior: "contain",
            padding: 8,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 2 }}>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <Fita titulo="Miradel" icone="cidade" cor={COR_FITA} />
            </div>
            <BotaoFechar onTap={fechar} />
          </div>
          <div style={{ height: 10 }} />
          {itens.map((item) => (
            <Guarda key={item.id} nome={`menu ${item.id}`}>
              <LinhaMenu
                item={item}
                selo={item.id === "correio" && l.naoLidas > 0 ? String(l.naoLidas) : null}
                tocar={() => {
                  Som.toque();
                  // The close must come before the action: the sheet is then pushed on a stack
                  // without the menu, and going back from it leads to the home screen.
                  fechar();
                  item.acao(jogo, casa);
                }}
              />
            </Guarda>
          ))}
        </div>
      </nav>
    </div>
  );
}

/**
 * Draws one row. The aria-label fixes the accessible name to the label alone, so the badge count
 * does not become part of it. A label too long for the row is cut with an ellipsis, while the icon
 * and badge keep their size.
 */
function LinhaMenu({
  item,
  selo,
  tocar,
}: {
  item: ItemMenu;
  selo: string | null;
  tocar: () => void;
}): ReactElement {
  const rotulo = item.rotulo();
  return (
    <button
      type="button"
      className="md-menu-linha"
      data-item-menu={item.id}
      aria-label={rotulo}
      onClick={tocar}
    >
      <IconePixel nome={item.icone} tamanho={26} style={{ flex: "none" }} />
      <span
        style={{
          ...estiloPixel(15, { cor: TINTA }),
          flex: "1 1 0",
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {rotulo}
      </span>
      {selo !== null ? (
        <span data-selo style={{ flex: "none" }}>
          <SeloPulsante selo={selo} />
        </span>
      ) : null}
    </button>
  );
}
