// The game itself: the data files, the company state, the main-road actions and the spends.
import { Recusa } from "../regras.ts";
import { atender } from "./casa.ts";
import { acaoLoja, gastoLoja } from "./loja.ts";
import { acaoProgressao, gastoProgressao } from "./progressao.ts";
import type { Rota } from "./tipos.ts";

export const rotasJogo: Rota[] = [
  {
    metodo: "GET",
    caminho: "/jogo/dados",
    sessao: false,
    // Sent as the texts made once at start: the documents are large and never change.
    tratar: (c) => ({
      status: 200,
      texto: `{"ok":true,"agora":${c.agora},"dados":${c.s.textoDados},"historia":${c.s.textoHistoria}}`,
    }),
  },
  {
    metodo: "GET",
    caminho: "/jogo/estado",
    sessao: true,
    tratar: (c) => c.estado(),
  },
  {
    metodo: "POST",
    caminho: "/jogo/acao",
    sessao: true,
    escrita: true,
    avisos: true,
    tratar: (c) => ({
      efeito:
        c.corpo.tipo === "atender"
          ? atender(c)
          : (acaoProgressao(c) ?? acaoLoja(c) ?? c.conta.empresa.acao(c.corpo, c.agora)),
    }),
  },
  {
    metodo: "POST",
    caminho: "/jogo/gastar",
    sessao: true,
    escrita: true,
    avisos: true,
    tratar: (c) => {
      const oque = c.corpo.oque;
      if (typeof oque !== "string" || oque.length > 200) throw new Recusa("campo_invalido");
      const gasto = gastoProgressao(c, oque) ?? gastoLoja(c, oque) ?? c.conta.empresa.gastar(oque, c.agora);
      return { gasto: { oque, ...gasto } };
    },
  },
];
