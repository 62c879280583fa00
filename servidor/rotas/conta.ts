// The account map the profile shows, who the caller is, and the stored preferences.
import { type Conta, mascararEmail } from "../contas.ts";
import { Recusa } from "../regras.ts";
import { trocaNome } from "./perfil.ts";
import type { Rota } from "./tipos.ts";

function dadosConta(conta: Conta): Record<string, unknown> {
  // Keys the account does not have are left out: the readers take their own defaults then.
  return {
    ok: true,
    ...(conta.nome !== "" ? { nome: conta.nome } : {}),
    avatar: conta.avatar,
    codigoAmigo: conta.codigoAmigo,
    convidado: conta.convidado,
    ...trocaNome(conta),
    temSenha: conta.senha !== null,
    ...(conta.email ? { emailMascarado: mascararEmail(conta.email) } : {}),
  };
}

export const rotasConta: Rota[] = [
  { metodo: "GET", caminho: "/conta", sessao: true, tratar: (c) => c.json(dadosConta(c.conta)) },
  {
    metodo: "GET",
    caminho: "/eu",
    sessao: true,
    tratar: (c) => c.json({ ok: true, pid: c.conta.pid, admin: false }),
  },
  {
    metodo: "POST",
    caminho: "/conta/prefs",
    sessao: true,
    tratar: (c) => {
      const idioma = c.corpo.idioma;
      if (idioma !== undefined && idioma !== "pt" && idioma !== "en" && idioma !== "ja") {
        throw new Recusa("campo_invalido");
      }
      if (typeof idioma === "string") c.conta.idioma = idioma;
      return c.json({ ok: true });
    },
  },
];
