// The event strip under the top bar: the city event with its countdown, the
// income per minute, the player's boost, the city-wide x2 and, with more than
// one building, the building chip that switches to the next one. Countdowns
// move, so they are read again on the screen's half-second clock; a new text
// goes straight into its chip's text node, and React draws the strip again only
// when its chips, icons or colours change. The event chip opens the city sheet.

import { memo, type ReactElement, useState } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import { Som } from "../../servicos/som.ts";
import { CREME, estiloPixel, TINTA } from "../../ui/tema.ts";
import { type PropsParte, useLeituraViva } from "./partes.tsx";
import { chipsFaixa, type DadosChip } from "./regras.ts";

/** The same chips, icons, colours and targets; their texts may differ. */
function mesmaForma(a: readonly DadosChip[], b: readonly DadosChip[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as DadosChip;
    const y = b[i] as DadosChip;
    if (x.id !== y.id || x.icone !== y.icone || x.cor !== y.cor || x.proximo !== y.proximo) return false;
  }
  return true;
}

interface PropsChip {
  chip: DadosChip;
  /** Switches the building (the building chip only). */
  trocar?: (predio: string) => void;
  /** The chip's own tap (the event chip). */
  tocar?: () => void;
  /** Told of the chip's text element, where the strip writes the ticking text. */
  refTexto?: (id: string, el: HTMLSpanElement | null) => void;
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
  function ChipInfo({ chip, trocar, tocar, refTexto }: PropsChip): ReactElement {
    const proximo = chip.proximo;
    const onTap =
      proximo !== undefined && trocar
        ? () => trocar(proximo)
        : tocar
          ? () => {
              Som.toque();
              tocar();
            }
          : undefined;
    const corpo = (
      <>
        <IconePixel nome={chip.icone} tamanho={14} style={{ marginRight: 4, flex: "none" }} />
        <span
          ref={refTexto ? (el) => refTexto(chip.id, el) : undefined}
          style={{ ...estiloPixel(11, { cor: CREME }), whiteSpace: "nowrap" }}
        >
          {chip.texto}
        </span>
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
  (a, b) =>
    a.trocar === b.trocar && a.tocar === b.tocar && a.refTexto === b.refTexto && mesmoChip(a.chip, b.chip),
);

/** Each chip's text element, and the text last put in it. */
class TextosFaixa {
  readonly #els = new Map<string, { el: HTMLSpanElement; texto: string | null }>();

  registrar = (id: string, el: HTMLSpanElement | null): void => {
    if (el) this.#els.set(id, { el, texto: null });
    else if (this.#els.get(id)?.el.isConnected === false) this.#els.delete(id);
  };

  escrever = (chips: readonly DadosChip[]): void => {
    for (const c of chips) {
      const e = this.#els.get(c.id);
      if (!e || e.texto === c.texto) continue;
      // The text node itself when there is one: no node made or dropped per tick.
      const n = e.el.firstChild;
      if (n !== null && n.nodeType === 3 && n.nextSibling === null) {
        if (n.nodeValue !== c.texto) n.nodeValue = c.texto;
      } else if (e.el.textContent !== c.texto) e.el.textContent = c.texto;
      e.texto = c.texto;
    }
  };
}

export function Faixa({ jogo, casa }: PropsParte): ReactElement {
  const [textos] = useState(() => new TextosFaixa());
  const chips = useLeituraViva(jogo, casa, chipsFaixa, mesmaForma, textos.escrever);
  return (
    <div data-faixa style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
      {chips.map((c) => (
        <ChipInfo
          key={c.id}
          chip={c}
          trocar={casa._trocarPredio}
          tocar={c.id === "evento" ? casa.tocarEvento : undefined}
          refTexto={textos.registrar}
        />
      ))}
    </div>
  );
}
