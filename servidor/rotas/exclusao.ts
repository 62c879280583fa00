// Deleting an account for good. The player proves it is theirs with the proof that fits the
// account: the password of a password account, a code sent by e-mail to an e-mail account
// without a password, or the typed word "EXCLUIR" for a guest. Anything else changes nothing.
//
// The e-mail code is kept only as its digest, with its expiry and misses, in the account's own
// records; the letter itself goes to the outbox that stands in for the mail service.
import { randomInt } from "node:crypto";
import { type Conta, mascararEmail } from "../contas.ts";
import { tabelaCorreio } from "../correio.ts";
import { Recusa } from "../regras.ts";
import { confereDigest, conferirSenha, digerir } from "../segredos.ts";
import { caixaSaida } from "./entrada.ts";
import { esquecerConta } from "./social.ts";
import type { ContextoSessao, Rota } from "./tipos.ts";

export const VALIDADE_CODIGO_MS = 15 * 60_000;
/** The miss that locks the code out: the fifth. */
export const ERROS_BLOQUEIO = 5;
export const PALAVRA_EXCLUIR = "excluir";

interface CodigoExclusao {
  digest: string;
  ate: number;
  erros: number;
}

type Prova = "senha" | "codigo" | "frase";

function provaDa(conta: Conta): Prova {
  if (conta.senha !== null) return "senha";
  if (conta.email) return "codigo";
  return "frase";
}

function codigoGuardado(conta: Conta): CodigoExclusao | null {
  const v = conta.areas.exclusao;
  if (typeof v !== "object" || v === null) return null;
  return v as CodigoExclusao;
}

/** Checks the password, throttled like sign-in: too many misses in the window refuse at once. */
async function conferirSenhaConta(c: ContextoSessao, senha: unknown): Promise<void> {
  const { conta } = c;
  const { janelaFalhas, maxFalhas } = c.s.contas.opcoes;
  if (typeof senha !== "string" || senha.length > 256) throw new Recusa("confirmacao_obrigatoria");
  conta.falhas = conta.falhas.filter((t) => c.agora - t < janelaFalhas);
  if (conta.falhas.length >= maxFalhas) throw new Recusa("muitas_tentativas", 429);
  const ok = conta.senha !== null && (await conferirSenha(senha, conta.senha));
  if (!ok) {
    conta.falhas.push(c.agora);
    throw new Recusa("credenciais_invalidas", 403);
  }
  conta.falhas = [];
}

function conferirCodigo(c: ContextoSessao, codigo: unknown): void {
  const { conta } = c;
  const g = codigoGuardado(conta);
  if (g && g.erros >= ERROS_BLOQUEIO) throw new Recusa("codigo_bloqueado", 429);
  if (!g || c.agora > g.ate || typeof codigo !== "string" || !confereDigest(codigo.trim(), g.digest)) {
    if (g && c.agora <= g.ate) {
      g.erros += 1;
      conta.areas.exclusao = g;
      if (g.erros >= ERROS_BLOQUEIO) throw new Recusa("codigo_bloqueado", 429);
    }
    throw new Recusa("codigo_invalido");
  }
}

export const rotasExclusao: Rota[] = [
  {
    metodo: "POST",
    caminho: "/conta/excluir/codigo",
    sessao: true,
    tratar: (c) => {
      const { conta } = c;
      if (provaDa(conta) !== "codigo" || !conta.email) throw new Recusa("sem_email");
      const codigo = String(randomInt(0, 1_000_000)).padStart(6, "0");
      // A new code replaces the last one, with fresh misses.
      conta.areas.exclusao = { digest: digerir(codigo), ate: c.agora + VALIDADE_CODIGO_MS, erros: 0 };
      // The entry area's outbox is the mail of local play (tests read it through "caixa").
      caixaSaida(c.s).gravar(
        `${conta.email}|${c.agora}|exclusao`,
        { para: conta.email, assunto: "codigo_exclusao", codigo, em: c.agora },
        conta.email,
      );
      console.log(`Miradel: codigo_exclusao para ${mascararEmail(conta.email)}: ${codigo}`);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "POST",
    caminho: "/conta/excluir",
    sessao: true,
    tratar: async (c) => {
      const { conta, corpo } = c;
      const prova = provaDa(conta);
      // Only the proof that fits the account counts; without it nothing is checked or changed.
      if (corpo[prova] === undefined) throw new Recusa("confirmacao_obrigatoria");
      if (prova === "senha") await conferirSenhaConta(c, corpo.senha);
      else if (prova === "codigo") conferirCodigo(c, corpo.codigo);
      else if (typeof corpo.frase !== "string" || corpo.frase.trim().toLowerCase() !== PALAVRA_EXCLUIR) {
        throw new Recusa("confirmacao_obrigatoria");
      }
      // The session may have ended while the password was checked.
      if (c.s.contas.conta(conta.pid) !== conta) throw new Recusa("sessao_invalida", 401);
      // Its letters and its places in other players' friend lists go with it.
      const cartas = tabelaCorreio(c.s.loja);
      c.s.loja.transacao(() => {
        for (const { chave } of cartas.doGrupo(conta.pid)) cartas.apagar(chave);
        esquecerConta(c.s, conta.pid);
        c.s.contas.excluir(conta);
      });
      return c.json({ ok: true });
    },
  },
];
