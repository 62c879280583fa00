// The column of shortcuts on the left of the home screen: missions, calendar,
// mail and, while a pass runs uncollected today, the pass. Their badges move
// with the state and the time, so they are read again on the half-second
// clock; each badge is worked out on its own, so one that fails hides alone.

import { memo, type ReactElement } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { SeloPulsante } from "../../ui/kit.tsx";
import { PAPEL, SOMBRA, TINTA } from "../../ui/tema.ts";
import { abridores } from "./abridores.ts";
import type { CasaState } from "./estado.ts";
import { type PropsParte, useLeitura } from "./partes.tsx";
import { atalhoMissoes, calendarioColetavel, passeVisivel, seloSeguro } from "./selos.ts";

interface DadosAtalho {
  id: "missoes" | "calendario" | "correio" | "passe";
  selo: string | null;
  /** The missions tab to open. */
  aba: number;
}

export function lerAtalhos(jogo: Jogo): DadosAtalho[] {
  const sv = jogo.estadoServidor;
  let aba = 0;
  const missoes = seloSeguro("missoes", () => {
    const m = atalhoMissoes(sv);
    aba = m.aba;
    return m.selo;
  });
  const lista: DadosAtalho[] = [
    { id: "missoes", selo: missoes, aba },
    {
      id: "calendario",
      selo: seloSeguro("calendario", () => (calendarioColetavel(sv) ? "!" : null)),
      aba: 0,
    },
    {
      id: "correio",
      selo: seloSeguro("correio", () => (jogo.naoLidas > 0 ? String(jogo.naoLidas) : null)),
      aba: 0,
    },
  ];
  if (seloSeguro("passe", () => (passeVisivel(sv, jogo.agoraServidor) ? "!" : null)) !== null) {
    lista.push({ id: "passe", selo: "!", aba: 0 });
  }
  return lista;
}

function igualAtalhos(a: readonly DadosAtalho[], b: readonly DadosAtalho[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i] as DadosAtalho;
      return x.id === y.id && x.selo === y.selo && x.aba === y.aba;
    })
  );
}

const ICONES: Record<DadosAtalho["id"], string> = {
  missoes: "missoes",
  calendario: "calendario",
  correio: "correio",
  passe: "estrela",
};

function rotulo(id: DadosAtalho["id"]): string {
  return textos.t(id === "passe" ? "passe_titulo" : id);
}

function acao(d: DadosAtalho, jogo: Jogo, casa: CasaState): void {
  const ctx = casa.ctx;
  if (d.id === "missoes") void abridores.missoes(ctx, jogo, d.aba);
  else if (d.id === "calendario") void abridores.calendario(ctx, jogo);
  else if (d.id === "correio") void abridores.correio(ctx, jogo);
  else void abridores.loja(ctx, jogo, "impulsos");
}

// `lingua` is there to draw the label again when the player changes the language.
const Atalho = memo(function Atalho({
  d,
  jogo,
  casa,
}: {
  d: DadosAtalho;
  jogo: Jogo;
  casa: CasaState;
  lingua: string;
}): ReactElement {
  return (
    <button
      type="button"
      className="md-toque"
      data-atalho={d.id}
      aria-label={rotulo(d.id)}
      onClick={() => {
        Som.toque();
        acao(d, jogo, casa);
      }}
      style={{
        position: "relative",
        width: 46,
        height: 46,
        boxSizing: "border-box",
        padding: 0,
        background: corCss(PAPEL),
        border: `2px solid ${corCss(TINTA)}`,
        boxShadow: `2px 2px 0 0 ${corCss(SOMBRA)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconePixel nome={ICONES[d.id]} tamanho={30} />
      {d.selo !== null ? (
        <span data-selo style={{ position: "absolute", top: -6, right: -6, pointerEvents: "none" }}>
          <SeloPulsante selo={d.selo} />
        </span>
      ) : null}
    </button>
  );
});

// The language is read with the shortcuts: a change of language alone must name them again.
const lerComLingua = (j: Jogo) => ({ lista: lerAtalhos(j), lingua: textos.lingua });
const igualComLingua = (a: ReturnType<typeof lerComLingua>, b: ReturnType<typeof lerComLingua>) =>
  a.lingua === b.lingua && igualAtalhos(a.lista, b.lista);

export function Atalhos({ jogo, casa }: PropsParte): ReactElement {
  const { lista, lingua } = useLeitura(jogo, casa, lerComLingua, igualComLingua);
  return (
    <div data-atalhos style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {lista.map((d) => (
        <Atalho key={d.id} d={d} jogo={jogo} casa={casa} lingua={lingua} />
      ))}
    </div>
  );
}
