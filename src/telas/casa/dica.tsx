// The first-build hint: "tap here" over room 0 until the first room is
// built. It follows the room on every frame of the city (pans and pinches
// included) by writing its own transform, with no React render, and lets
// every touch through so the tap lands on the room below.

import { type ReactElement, useEffect, useRef } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import { textos } from "../../l10n/textos.ts";
import { estiloPixel, TINTA } from "../../ui/tema.ts";
import { useJogoSel } from "../comum.tsx";
import type { PropsParte } from "./partes.tsx";
import { ehMapa } from "./regras.ts";

const AMARELO = 0xfff2c14e;

function construidos(estado: { readonly [k: string]: unknown }): number {
  const stats = estado.stats;
  const n = ehMapa(stats) ? stats.construidos : undefined;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

export function Dica({ jogo, casa }: PropsParte): ReactElement | null {
  const mostrar = useJogoSel(jogo, (j) => !(construidos(j.estado) > 0));
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!mostrar) return;
    const el = ref.current;
    if (!el) return;
    const seguir = () => {
      const mundo = casa._chaveMundo.current;
      if (!mundo) {
        el.style.visibility = "hidden";
        return;
      }
      const r = mundo.salaNaTela();
      const cx = r.x + r.w / 2;
      const cy = r.y + r.h / 2;
      const y = cy - 40 + 6 * Math.sin(Date.now() / 180);
      el.style.visibility = "visible";
      el.style.transform = `translate(${cx - 70}px, ${y}px)`;
    };
    seguir();
    return casa._cena.assinar(seguir);
  }, [mostrar, casa]);
  if (!mostrar) return null;
  return (
    <div
      ref={ref}
      data-dica
      aria-hidden
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 140,
        visibility: "hidden",
        pointerEvents: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        willChange: "transform",
      }}
    >
      <span
        style={{
          ...estiloPixel(12, { cor: TINTA }),
          background: corCss(AMARELO),
          border: `2px solid ${corCss(TINTA)}`,
          padding: "2px 6px",
          whiteSpace: "nowrap",
        }}
      >
        {textos.t("toque_aqui")}
      </span>
      <IconePixel nome="construir" tamanho={28} />
    </div>
  );
}
