// One reward item of a letter as an amount chip.

import type { ReactElement } from "react";
import type { Mapa } from "../../api.ts";
import { textos } from "../../l10n/textos.ts";
import { type Dados, trad } from "../../motor/dados.ts";
import { fmt, fmtTempo } from "../../ui/kit.tsx";
import { Valor } from "../comum.tsx";

/** Icon and text of a reward item; null for a kind the game does not know (it takes no room). */
function partes(item: Mapa, dados: Dados): { icone: string; texto: string } | null {
  // A missing, non-numeric or non-finite amount counts as 0, so a known kind still gets its chip,
  // for example "+0", and never shows NaN.
  const q = typeof item.qtd === "number" && Number.isFinite(item.qtd) ? item.qtd : 0;
  // The data maps have string keys, so a numeric id 7 is looked up as "7". The explicit null
  // checks keep an id of 0 as "0".
  const id = item.id === undefined || item.id === null ? "" : String(item.id);
  // An id the map does not hold reaches `trad` as undefined instead of throwing on `.nome`.
  const nome = (mapa: ReadonlyMap<string, { nome: Parameters<typeof trad>[0] }>) =>
    trad(mapa.get(id)?.nome, textos.lingua);
  switch (item.tipo) {
    case "diamante":
      // Diamonds are written in full, while coins and ideas go through `fmt`.
      return { icone: "diamante", texto: "+" + String(q) };
    case "moeda":
      return { icone: "moeda", texto: "+" + fmt(q) };
    case "ideia":
      return { icone: "ideia", texto: "+" + fmt(q) };
    case "impulso":
      // Here the amount is a duration, cut to a whole number: 90.7 is passed on as 90.
      return { icone: "raio", texto: fmtTempo(Math.trunc(q)) };
    case "passe":
      return { icone: "estrela", texto: textos.t("dias_n", { n: String(q) }) };
    case "decor":
      return { icone: "estrela", texto: nome(dados.deco) };
    case "fachada":
      return { icone: "cidade", texto: nome(dados.fach) };
    case "uniforme":
      return { icone: "equipe", texto: nome(dados.unif) };
    case "estrela":
      return { icone: "estrela", texto: nome(dados.estr) };
    default:
      return null;
  }
}

export function ItemPresente({ item, dados }: { item: Mapa; dados: Dados }): ReactElement | null {
  const p = partes(item, dados);
  // The null from `partes` is passed on, so an unknown kind renders nothing at all.
  return p ? <Valor icone={p.icone} qtd={p.texto} tamanho={13} /> : null;
}
