// A row's small menu: a transparent route over the sheet, so the back action
// and a tap outside close it like any other layer.

import type { ReactElement } from "react";
import { corCss } from "../../arte/pixel.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { Painel } from "../../ui/kit.tsx";
import type { Contexto, Rota } from "../../ui/rotas.tsx";
import { estiloTexto, PAPEL } from "../../ui/tema.ts";

/**
 * `chave` is both the React key of the entry's button and the value the menu's promise settles
 * with, so it must be unique within one menu. `rotulo` is only displayed.
 */
export interface EntradaMenu {
  chave: string;
  rotulo: string;
}

/** Opens the menu beside `ancora` (a rectangle in the viewport); gives the chosen key, or none. */
export function abrirMenu(
  ctx: Contexto,
  ancora: DOMRect,
  entradas: readonly EntradaMenu[],
): Promise<string | undefined> {
  // Kept across calls of `construir`, so the route hands React the same element each time and a
  // redraw of the stack does not rebuild an open menu.
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<string>({
    nome: "menu",
    construir: (r) => (elemento ??= <Menu rota={r} ancora={ancora} entradas={entradas} />),
  });
  return rota.resultado;
}

const LARGURA = 168;
const ALTURA_ENTRADA = 48;

function Menu({
  rota,
  ancora,
  entradas,
}: {
  rota: Rota<string>;
  ancora: DOMRect;
  entradas: readonly EntradaMenu[];
}): ReactElement {
  // Worked out from the entry count instead of measured, because the place is chosen before
  // anything is drawn. Three entries give 3 * 48 + 12 = 156, so a change to the entry height has
  // to go through `ALTURA_ENTRADA`.
  const alturaTotal = entradas.length * ALTURA_ENTRADA + 12;
  // Without a window there is nothing to measure, so a fixed 390 by 844 stands in.
  const janelaW = typeof window === "undefined" ? 390 : window.innerWidth;
  const janelaH = typeof window === "undefined" ? 844 : window.innerHeight;
  // Lines the menu's right edge up with the anchor's, then keeps 8 px free at both sides. In a 390
  // px window an anchor ending at 380 gives min(212, 214) = 212; one ending at 100 gives -68,
  // raised to 8. The outer `max` wins when the window is too narrow for both margins.
  const esquerda = Math.max(8, Math.min(ancora.right - LARGURA, janelaW - LARGURA - 8));
  // Below the button when it fits, above it otherwise.
  const abaixo = ancora.bottom + 4 + alturaTotal <= janelaH - 8;
  // With an 844 px window, three entries and an anchor from 780 to 820, the menu would end at 980,
  // past 836, so it goes above at 780 - 4 - 156 = 620.
  const topo = abaixo ? ancora.bottom + 4 : Math.max(8, ancora.top - 4 - alturaTotal);
  return (
    <>
      <button
        type="button"
        aria-label={textos.t("fechar")}
        data-veu="menu"
        onClick={() => rota.fechar()}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          margin: 0,
          padding: 0,
          border: 0,
          background: "transparent",
        }}
      />
      <div role="menu" style={{ position: "absolute", left: esquerda, top: topo, width: LARGURA }}>
        <Painel cor={PAPEL} sombra padding={{ horizontal: 2, vertical: 3 }}>
          {entradas.map((e) => (
            <button
              key={e.chave}
              type="button"
              role="menuitem"
              onClick={() => {
                Som.toque();
                rota.fechar(e.chave);
              }}
              style={{
                ...estiloTexto(14),
                display: "block",
                width: "100%",
                height: ALTURA_ENTRADA,
                textAlign: "start",
                padding: "0 12px",
                background: "none",
                border: 0,
                borderBottom: `1px solid ${corCss(0x222b2140)}`,
              }}
            >
              {e.rotulo}
            </button>
          ))}
        </Painel>
      </div>
    </>
  );
}
