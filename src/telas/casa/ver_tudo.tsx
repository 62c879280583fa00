// The whole-building button: frames the building again after a pan or pinch.

import type { ReactElement } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import { textos } from "../../l10n/textos.ts";
import { TINTA } from "../../ui/tema.ts";
import type { PropsParte } from "./partes.tsx";

/**
 * The click handler reads casa._chaveMundo.current when the button is pressed, not when it is
 * drawn, so it reaches whatever the reference holds by then. While the reference is null or
 * undefined, optional chaining turns the press into nothing instead of an error.
 */
export function VerTudo({ casa }: PropsParte): ReactElement {
  return (
    <button
      type="button"
      className="md-toque"
      aria-label={textos.t("ver_tudo")}
      data-ver-tudo
      onClick={() => casa._chaveMundo.current?.enquadrar()}
      style={{
        width: 40,
        height: 40,
        boxSizing: "border-box",
        background: corCss(0xfff1ddb8),
        border: `2px solid ${corCss(TINTA)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconePixel nome="cidade" tamanho={24} />
    </button>
  );
}
