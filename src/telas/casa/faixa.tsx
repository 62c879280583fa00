// The event strip under the top bar: the city event with its countdown, the
// income per minute, the player's boost, the city-wide x2 and, with more than
// one building, the building chip that switches to the next one. Countdowns
// move, so they are read again on the screen's half-second clock.

import { memo, type ReactElement } from "react";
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
    if (!mesmoChip(x, y)) return false;
  }
  return true;
}

interface PropsChip {
  chip: DadosChip;
  /** Switches the building (the building chip only). */
  trocar?: (predio: string) => void;
}

function mesmoChip(a: DadosChip, b: DadosChip): boolean {
  return (
    a.id === b.id && a.texto === b.texto && a.icone === b.icone && a.cor === b.cor && a.proximo === b.proximo
  );
}

/**
 * One chip: a small icon and the text in the pixel font, cream on its fill, in
 * an ink outline. Drawn again only when its own content changed, so a ticking
 * countdown redraws its chip alone.
 */
export const ChipInfo = memo(
  function ChipInfo({ chip, trocar }: PropsChip): ReactElement {
    const proximo = chip.proximo;
    const onTap = proximo !== undefined && trocar ? () => trocar(proximo) : undefined;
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
  },
  (a, b) => a.trocar === b.trocar && mesmoChip(a.chip, b.chip),
);

export function Faixa({ jogo, casa }: PropsParte): ReactElement {
  const chips = useLeitura(jogo, casa, chipsFaixa, igualChips);
  return (
    <div data-faixa style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
      {chips.map((c) => (
        <ChipInfo key={c.id} chip={c} trocar={casa._trocarPredio} />
      ))}
    </div>
  );
}
