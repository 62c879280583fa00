import { describe, expect, it } from "vitest";
import { type Jogo, Transmissao } from "../jogo.ts";
import { Navegador } from "../ui/rotas.tsx";
import { Atualizador } from "./atualizador.tsx";
import { type DadosToque, lerMailId, ligarOuvintesRaiz } from "./ouvintes_raiz.ts";

/** A session that is only its two flags and its listeners. */
function jogoFalso(logado: boolean, carregando: boolean) {
  const ouvintes = new Set<() => void>();
  const j = {
    logado,
    carregando,
    assinar: (f: () => void) => {
      ouvintes.add(f);
      return () => ouvintes.delete(f);
    },
    mudar(p: { logado?: boolean; carregando?: boolean }) {
      // Both flags change before any listener runs, so a step from loading to signed in is seen as
      // one change, with no state in between.
      Object.assign(j, p);
      for (const f of ouvintes) f();
    },
  };
  return j;
}

function montar(logado = true, carregando = false) {
  const j = jogoFalso(logado, carregando);
  const toques = new Transmissao<DadosToque>();
  const atualizador = new Atualizador();
  let verificacoes = 0;
  // Replaced on this one instance, so a check is only counted.
  atualizador.verificar = async () => {
    verificacoes++;
  };
  const correios: (number | undefined)[] = [];
  let atualizacoes = 0;
  const agendados: { f: () => void; ms: number }[] = [];
  const parar = ligarOuvintesRaiz({
    jogo: j as unknown as Jogo,
    toques,
    navegador: new Navegador(),
    atualizador,
    // An opening without a mail is recorded as `undefined`, so it still shows up in the list.
    abrirCorreio: async (_ctx, _jogo, o) => {
      correios.push(o.mailId);
    },
    abrirAtualizacao: async () => {
      atualizacoes++;
    },
    agendar: (f, ms) => agendados.push({ f, ms }),
    // Cancelling does nothing here, so a collected job can still be run after `parar`.
    cancelar: () => {},
  });
  return {
    j,
    // Taps are delivered in a microtask, as the push stream does.
    tocar: async (d: DadosToque) => {
      toques._enviar(d);
      await Promise.resolve();
    },
    atualizador,
    correios,
    parar,
    agendados,
    // Functions rather than plain values: a number put in the returned object would stay at its
    // starting 0.
    atualizacoes: () => atualizacoes,
    verificacoes: () => verificacoes,
  };
}

describe("lerMailId", () => {
  // Only an unbroken run of digits is an id. "1e3" and " 12" are refused although `Number` would
  // read them as 1000 and 12.
  it.each([
    ["12", 12],
    ["0", 0],
    ["12abc", undefined],
    ["1e3", undefined],
    ["", undefined],
    [" 12", undefined],
    ["-3", undefined],
    [undefined, undefined],
  ])("%j → %s", (texto, id) => {
    expect(lerMailId(texto)).toBe(id);
  });
});

describe("notification taps", () => {
  it("open the mailbox on the mail, or without one for a link-only tap; other taps do nothing", async () => {
    const m = montar();
    await m.tocar({ mailId: "12" });
    await m.tocar({ link: "correio" });
    // The id cannot be read, but the link alone is enough to open the mailbox, without a mail.
    await m.tocar({ link: "correio", mailId: "1e3" });
    await m.tocar({ link: "loja" });
    expect(m.correios).toEqual([12, undefined, undefined]);
  });

  it("a tap while signed out does nothing, even after a later sign-in", async () => {
    const m = montar(false, false);
    await m.tocar({ mailId: "5" });
    // The tap was dropped when it came, not kept, so signing in finds nothing to open.
    m.j.mudar({ logado: true });
    expect(m.correios).toEqual([]);
  });

  it("a launch tap during loading waits for the first sign-in; dropped when loading ends signed out", async () => {
    const espera = montar(false, true);
    await espera.tocar({ mailId: "7" });
    expect(espera.correios).toEqual([]);
    espera.j.mudar({ logado: true, carregando: false });
    // A second change while signed in must not open the mail again: the waiting tap is used up by
    // the first.
    espera.j.mudar({ logado: true });
    expect(espera.correios).toEqual([7]);

    const cai = montar(false, true);
    await cai.tocar({ mailId: "7" });
    // Loading ends without a sign-in, which discards the waiting tap; the sign-in on the next line
    // comes too late for it.
    cai.j.mudar({ carregando: false });
    cai.j.mudar({ logado: true });
    expect(cai.correios).toEqual([]);
  });
});

describe("ready update", () => {
  it("is offered once per run, and the check runs once after 8 s", () => {
    const m = montar();
    expect(m.agendados.map((a) => a.ms)).toEqual([8000]);
    m.agendados[0]?.f();
    expect(m.verificacoes()).toBe(1);
    m.atualizador._etapa("baixando");
    m.atualizador._etapa("pronto");
    m.atualizador._etapa("conferindo");
    // The updater reaches "pronto" twice, yet the sheet is opened for the first time only.
    m.atualizador._etapa("pronto");
    expect(m.atualizacoes()).toBe(1);
  });

  it("is never offered in a run where it became ready before sign-in", () => {
    const m = montar(false, false);
    // Becoming ready while signed out uses up the run's offer, so neither the sign-in nor the
    // second "pronto" opens the sheet.
    m.atualizador._etapa("pronto");
    m.j.mudar({ logado: true });
    m.atualizador._etapa("conferindo");
    m.atualizador._etapa("pronto");
    expect(m.atualizacoes()).toBe(0);
  });

  it("is not offered over an update sheet that is already open", () => {
    const m = montar();
    m.atualizador.folhasAbertas = 1;
    m.atualizador._etapa("pronto");
    expect(m.atualizacoes()).toBe(0);
  });

  it("stops listening once the root view is gone", async () => {
    const m = montar();
    m.parar();
    m.atualizador._etapa("pronto");
    await m.tocar({ mailId: "1" });
    // Run by hand although the listeners are stopped: the job itself must then skip the check,
    // whatever the timer does.
    m.agendados[0]?.f();
    expect([m.atualizacoes(), m.correios.length, m.verificacoes()]).toEqual([0, 0, 0]);
  });
});
