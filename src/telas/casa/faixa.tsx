// The event strip under the top bar: the city event with its countdown, the
// income per minute, the player's boost, the city-wide x2 and, with more than
// one building, the building chip that switches to the next one. Countdowns
// move, so they are read again on the screen's half-second clock.

import type { ReactElement } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import { CREME, estiloPixel, TINTA } from "../../ui/tema.ts";
import { type PropsParte, useLeitura } from "./partes.tsx";
import { chipsFaixa, type DadosChip } from "./regras.ts";

function igualChips(a: readonly DadosChip[], b: readonly DadosChip[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as DadosChip;
    const y = b[i] as DadosChip;
    if (x.id !== y.id || x.texto !== y.texto || x.icone !== y.icone || x.proximo !== y.proximo) return false;
  }
  return true;
}

interface PropsChip {
  chip: DadosChip;
  onTap?: () => void;
}

/** One chip: a small icon and the text in the pixel font, cream on its fill, in an ink outline. */
export function ChipInfo({ chip, onTap }: PropsChip): ReactElement {
  const corpo = (
    <>
      <IconePixel nome={chip.icone} tamanho={14} style={{ marginRight: 4, flex: "none" }} />
      <span style={{ ...estiloPixel(11, { cor: CREME }), whiteSpace: "nowrap" }}>{chip.texto}</span>
    </>
  );
  const estilo = {
    display: "inline-flex",
    alignItems: "center",
    boxSizing: "border-box" as const,
    height: 24,
    padding: "0 6px",
    background: corCss(chip.cor),
    border: `2px solid ${corCss(TINTA)}`,
    pointerEvents: "auto" as const,
  };
  if (onTap) {
    return (
      <button type="button" className="md-toque" data-chip={chip.id} onClick={onTap} style={estilo}>
        {corpo}
      </button>
    );
  }
  return (
    <span data-chip={chip.id} style={estilo}>
      {corpo}
    </span>
  );
}

export function Faixa({ jogo, casa }: PropsParte): ReactElement {
  const chips = useLeitura(jogo, casa, chipsFaixa, igualChips);
  return (
    <div data-faixa style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
      {chips.map((c) => {
        const proximo = c.proximo;
        return (
          <ChipInfo
            key={c.id}
            chip={c}
            onTap={proximo !== undefined ? () => casa._trocarPredio(proximo) : undefined}
          />
        );
      })}
    </div>
  );
}
