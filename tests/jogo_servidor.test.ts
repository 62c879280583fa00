// The app's own client code against the real local server over HTTP: the server link with its
// error codes, queue protocol and lost-session report, then the game session itself.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "../servidor/apoio_teste.ts";
import { Api, ApiErro, type FilaInfo } from "../src/api.ts";
import { type Acontecimento, Jogo, type OpcoesJogo } from "../src/jogo.ts";
import { Dados } from "../src/motor/dados.ts";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { Motor } from "../src/motor/motor.ts";
import { AleatorioFixo } from "../src/plataforma/aleatorio.ts";
import { CicloFalso } from "../src/plataforma/ciclo.ts";
import { CofreMemoria } from "../src/plataforma/cofre.ts";
import { HttpNavegador } from "../src/plataforma/http.ts";
import { LocalidadeFixa } from "../src/plataforma/localidade.ts";
import { PreferenciasMemoria } from "../src/plataforma/preferencias.ts";
import type { Temporizadores } from "../src/servicos/ao_vivo.ts";

/**
 * Replaced before each test, and once within a test; the helpers read it when called, so clients
 * must be made after the server they are meant for.
 */
let srv: ServidorTeste;

beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
});
afterEach(() => srv.parar());

/**
 * Each link gets empty in-memory preferences and its own vault, so two of them share nothing but
 * the server.
 */
async function novaApi(): Promise<Api> {
  const api = new Api({
    servidor: srv.base,
    http: new HttpNavegador(),
    preferencias: new PreferenciasMemoria(),
    cofre: new CofreMemoria(),
  });
  await api.carregar();
  return api;
}

/**
 * Signs in over the bare link. The token has to be saved before any call that needs a session; the
 * returned pid is what the control calls use to name the account.
 */
async function entrar(api: Api): Promise<number> {
  const r = await api.post("/auth/convidado", { plataforma: "android", canal: "site" });
  await api.salvarToken(String(r.token));
  return Number(r.pid);
}

describe("the server link against the local server", () => {
  it("signs in a guest and reads a state with the building aurora", async () => {
    const api = await novaApi();
    const pid = await entrar(api);
    const r = await api.get("/jogo/estado");
    expect(r.pid).toBe(pid);
    expect((r.estado as { predios: Record<string, unknown> }).predios).toHaveProperty("aurora");
  });

  it("a refused action becomes an ApiErro with the server's code and status", async () => {
    const api = await novaApi();
    const pid = await entrar(api);
    // One coin is less than the 100 this building costs, so the server has to refuse.
    await srv.controle("conta", { pid, moedas: 1 });
    const acao = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: Api.novoRequestId() };
    // Turns the rejection into a value. If the action went through, erro would be the plain reply
    // and the instance check would fail.
    const erro = await api.post("/jogo/acao", acao).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiErro);
    expect(erro).toMatchObject({ codigo: "moedas_insuficientes", status: 400 });
  });

  it("a full server admits the held request after the retries it asks for", async () => {
    const api = await novaApi();
    await entrar(api);
    await srv.controle("fila", { cheio: true, admitirApos: 2 });
    const vistas: FilaInfo[] = [];
    // The handler does the waiting: it passes the ticket to tentar until that gives null, which
    // means admitted, and its true lets the held request go on.
    api.aoEntrarNaFila = async (info, tentar) => {
      vistas.push(info);
      let atual: FilaInfo | null = info;
      while (atual) {
        atual = await tentar(atual.ticket);
        if (atual) vistas.push(atual);
      }
      return true;
    };
    const r = await api.get("/jogo/estado");
    expect(r.estado).toBeDefined();
    // With admitirApos 2 the first answer shows place 2, the first retry place 1, and the second
    // retry gives null and adds nothing.
    expect(vistas.map((v) => v.posicao)).toEqual([2, 1]);
    // The ticket has to stay the same across retries, or the place in the queue would be lost.
    expect(new Set(vistas.map((v) => v.ticket)).size).toBe(1);
    expect(api.naFila).toBe(false);
  });

  it("leaving the queue fails the request with fila_cancelada and frees the place", async () => {
    const api = await novaApi();
    await entrar(api);
    await srv.controle("fila", { cheio: true, admitirApos: 3 });
    api.aoEntrarNaFila = async (info, _tentar, sair) => {
      // Gives the ticket back before answering false; the false is what makes the held request
      // fail.
      sair(info.ticket);
      return false;
    };
    await expect(api.get("/jogo/estado")).rejects.toMatchObject({ codigo: "fila_cancelada", status: 503 });
    // The leave request is not awaited by the link; give it a moment.
    for (let i = 0; i < 20; i++) {
      // An empty control body serves to read the queue. The loop allows about half a second, and
      // the check after it decides.
      const c = await srv.controle("fila", {});
      if (c.corpo.esperando === 0) break;
      await new Promise((ok) => setTimeout(ok, 25));
    }
    expect((await srv.controle("fila", {})).corpo.esperando).toBe(0);
  });

  it.each([
    ["substituir", "session_replaced"],
    ["encerrar", "session_ended"],
  ])("a session the server ends (%s) is reported lost with %s", async (acao, code) => {
    const api = await novaApi();
    const pid = await entrar(api);
    const perdas: unknown[] = [];
    // Set before the session is ended, so the report cannot be missed.
    api.aoPerderSessao = (corpo) => perdas.push(corpo.code);
    await srv.controle("sessao", { pid, acao });
    await expect(api.get("/jogo/estado")).rejects.toMatchObject({ codigo: code, status: 401 });
    // Lets a report that is queued behind the rejection run. The exact list then shows that the
    // loss was reported once, not twice.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(perdas).toEqual([code]);
  });
});

// ---------------------------------------------------------------------------------------------
// The game session (`Jogo`) against the local server. Its timers run on a hand-moved clock that
// also moves the server's, so a minute of works passes without a minute of waiting.

interface Temporizador {
  id: number;
  /**
   * Absolute time on the scale of RelogioManual.agora, not a delay.
   */
  quando: number;
  f: () => void;
  /**
   * null marks a timer that fires once; otherwise the milliseconds between two runs.
   */
  intervalo: number | null;
}

/**
 * Timers that fire only inside avancar, never by themselves. Each step of time is also passed to
 * aoAvancar, so a second clock can be kept level with this one.
 */
class RelogioManual implements Temporizadores {
  agora = 5_000_000;
  private proximo = 1;
  private fila: Temporizador[] = [];

  constructor(private readonly aoAvancar: (ms: number) => void) {}

  setTimeout(f: () => void, ms: number): unknown {
    // A negative delay counts as 0: the timer is due at once but still waits for the next avancar.
    const t = { id: this.proximo++, quando: this.agora + Math.max(0, ms), f, intervalo: null };
    this.fila.push(t);
    return t.id;
  }
  setInterval(f: () => void, ms: number): unknown {
    // At least 1 ms: an interval of 0 would stay due at the same moment and avancar would never
    // end.
    const t = { id: this.proximo++, quando: this.agora + Math.max(1, ms), f, intervalo: Math.max(1, ms) };
    this.fila.push(t);
    return t.id;
  }
  clearTimeout(h: unknown): void {
    // Intervals and single timers draw their ids from one counter, so one filter serves both; an
    // unknown handle removes nothing.
    this.fila = this.fila.filter((t) => t.id !== h);
  }
  clearInterval(h: unknown): void {
    this.clearTimeout(h);
  }

  /** Moves both clocks on by `ms`, running every timer that falls due, in order. */
  async avancar(ms: number): Promise<void> {
    const fim = this.agora + ms;
    for (;;) {
      // Chosen anew on each pass, because a callback may add or clear timers. Equal times go by
      // id, so the older timer runs first. The end itself counts: avancar(2000) runs a 1000 ms
      // interval at +1000 and at +2000.
      const t = this.fila
        .filter((x) => x.quando <= fim)
        .sort((a, b) => a.quando - b.quando || a.id - b.id)[0];
      if (!t) break;
      // The other clock moves before the callback runs, so a request the callback sends meets a
      // server at the same moment.
      this.aoAvancar(t.quando - this.agora);
      this.agora = t.quando;
      // Removed or set forward before the callback runs, so a callback can clear its own interval
      // and the clearing holds.
      if (t.intervalo === null) this.clearTimeout(t.id);
      else t.quando += t.intervalo;
      t.f();
      // Gives the requests of this timer time to return before the next one fires.
      await assentar();
    }
    // Hands on what is left after the last timer: with one at +1000, avancar(1500) passes 1000 in
    // the loop and 500 here, so the steps add up to ms.
    this.aoAvancar(fim - this.agora);
    this.agora = fim;
    await assentar();
  }
}

/** Lets the requests in flight on loopback come back. */
async function assentar(): Promise<void> {
  // About 15 ms of real time, which is a pause and not a guarantee; tests that depend on a reply
  // wait for it with ate.
  for (let i = 0; i < 3; i++) await new Promise((ok) => setTimeout(ok, 5));
}

/** Waits (in real time, briefly) until `cond` holds. */
async function ate(cond: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  // Real time, because the hand-moved clock stands still during the wait. A condition that already
  // holds returns without any pause.
  const t0 = Date.now();
  while (!(await cond())) {
    if (Date.now() - t0 > ms) throw new Error("condition not reached");
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

describe("the game session against the local server", () => {
  let relogio: RelogioManual;
  let jogo: Jogo;
  // Collects the notices of every session novoJogo makes, a second device's included.
  let notas: Acontecimento[];

  // Sessions made here share the server, the clock and notas, but each has its own preferences and
  // vault and so acts as a separate device. The options given come last and replace the defaults.
  function novoJogo(opcoes: Partial<OpcoesJogo> = {}): Jogo {
    const docs = fixturaDocs();
    const j = new Jogo({
      servidor: srv.base,
      http: new HttpNavegador(),
      preferencias: new PreferenciasMemoria(),
      cofre: new CofreMemoria(),
      temporizadores: relogio,
      // Read at each call, so the session's time and its timers follow the same clock.
      agora: () => relogio.agora,
      ciclo: new CicloFalso(true),
      localidade: new LocalidadeFixa("pt-BR"),
      carregarDados: async () => new Dados(docs.dados, docs.historia),
      ...opcoes,
    });
    // Listening starts before iniciar, so no early notice is missed.
    j.acontecimentos.ouvir((a) => notas.push(a));
    return j;
  }

  beforeEach(async () => {
    // srv is looked up at each step, so a server swapped in by a test is moved as well.
    relogio = new RelogioManual((ms) => {
      srv.relogio += ms;
    });
    notas = [];
    jogo = novoJogo();
    await jogo.iniciar();
  });
  // Runs before the outer afterEach stops the server, so the sign-out can still reach it. Only the
  // session held in jogo is covered: a test that signs in a second one has to sign it out itself.
  afterEach(async () => {
    if (jogo.logado) await jogo.sair();
  });

  // Reads from whichever session jogo holds at the time of the call, so it shows the state after
  // each step.
  const sala = (s: number) => Motor.sala(jogo.estado, "aurora", s);

  it("a guest signs in and gets a first state with aurora and the account", async () => {
    expect(jogo.carregando).toBe(false);
    expect(jogo.estadoServidor).toBeNull();
    await jogo.entrarConvidado();
    expect(jogo.logado).toBe(true);
    expect(jogo.pid).toBeGreaterThanOrEqual(1);
    expect(Object.keys(jogo.estado.predios as object)).toEqual(["aurora"]);
    expect(jogo.moedasAgora).toBe(1000);
    expect(jogo.diamantes).toBe(20);
    expect(jogo.agoraServidor).toBe(srv.relogio);
    // The account may arrive after entrarConvidado has returned.
    await ate(() => jogo.conta !== null);
    expect(jogo.convidado).toBe(true);
  });

  it("a room built goes through its works; when they end the notice arrives", async () => {
    await jogo.entrarConvidado();
    const efeito = await jogo.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    // 100 of the 1000 starting coins go, and the works last 60 s on the server's clock.
    expect(efeito).toEqual({ custo: 100, ate: srv.relogio + 60_000 });
    expect(sala(0)).toMatchObject({ n: "cafe", o: "c" });
    expect(jogo.moedasAgora).toBe(900);
    // The works timer fires 400 ms after the end; the refresh brings the finished works.
    await relogio.avancar(59_000);
    // At 59 s the works are still running; the next 1.5 s reach 60.5 s, past the end and the
    // timer's 400 ms.
    expect(notas.filter((n) => n.tipo === "obras")).toEqual([]);
    await relogio.avancar(1_500);
    await ate(() => notas.some((n) => n.tipo === "obras"));
    const obras = notas.find((n) => n.tipo === "obras")!;
    expect(obras.dados).toEqual({ lista: [{ pid: "aurora", s: 0, tipo: "c", l: 1 }] });
    // toEqual allows no further keys, so the o seen earlier must be gone.
    expect(sala(0)).toEqual({ n: "cafe", l: 1 });
    expect(jogo.rendaMin).toBeGreaterThan(0);
  });

  it("an action sent again with the same idem is answered with the stored reply, charged once", async () => {
    // The same random bytes every time: both actions carry one idem key.
    jogo = novoJogo({ aleatorio: new AleatorioFixo([7]) });
    await jogo.iniciar();
    await jogo.entrarConvidado();
    const a = await jogo.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    const b = await jogo.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    // The second reply is the stored one, down to the same end time.
    expect(b).toEqual(a);
    // 1000 less 100 once; a second charge would leave 800.
    expect(jogo.moedasAgora).toBe(900);
    // Fetches the state again, so the count below is the server's own and not the client's
    // reckoning.
    await jogo.atualizar();
    expect((jogo.estado.stats as { construidos: number }).construidos).toBe(1);
  });

  it("a full server lets the action in after a retry from the queue", async () => {
    await jogo.entrarConvidado();
    await srv.controle("fila", { cheio: true, admitirApos: 1, tentarEmS: 5 });
    const filas: FilaInfo[] = [];
    jogo.api.aoEntrarNaFila = async (info, tentar) => {
      filas.push(info);
      // With admitirApos 1 the first retry gives null, so this is true and the action goes on. It
      // retries at once and does not sit out the 5 s the server suggests.
      return (await tentar(info.ticket)) === null;
    };
    const efeito = await jogo.acao({ tipo: "expandir", predio: "aurora" });
    expect(efeito).toEqual({ custo: 400, abertas: 3 });
    expect(filas).toHaveLength(1);
    expect(filas[0]).toMatchObject({ posicao: 1, tentarEmS: 5 });
    expect((jogo.estado.predios as Record<string, { abertas: number }>).aurora!.abertas).toBe(3);
  });

  it.each([
    ["substituir", "session_replaced"],
    ["encerrar", "session_ended"],
  ])("a session the server ends (%s) ends the client's session at the next pulse", async (acao, code) => {
    await jogo.entrarConvidado();
    // A pulse with the session intact comes first, which shows that moving the clock does not by
    // itself end it.
    await relogio.avancar(2_000);
    expect(jogo.logado).toBe(true);
    await srv.controle("sessao", { pid: jogo.pid, acao });
    await relogio.avancar(2_000);
    // The pulse was sent by the moved clock, but its reply takes real time.
    await ate(() => jogo.sessaoPerdida !== null);
    expect(jogo.sessaoPerdida).toBe(code);
    expect(jogo.estadoServidor).toBeNull();
    expect(jogo.api.token).toBeNull();
  });

  it("one active device: a second device waits for the first to release the account", async () => {
    await jogo.cadastrar("ana@exemplo.com", "segredo-123", "Ana");
    expect(jogo.logado).toBe(true);
    const outro = novoJogo();
    await outro.iniciar();
    // The refusal carries in its body the handoff that esperarTroca needs, so the error is kept as
    // a value.
    const erro = await outro.entrar("ana@exemplo.com", "segredo-123").catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiErro);
    expect(erro).toMatchObject({ status: 409, codigo: "session_busy" });
    const handoff = (erro as ApiErro).corpo.handoff as Record<string, unknown>;
    expect(handoff).toMatchObject({ activeDevice: "android" });
    // The first device hears of it at its next pulse and lets go.
    await relogio.avancar(2_000);
    await ate(() => jogo.pedidoTroca !== null);
    expect(jogo.pedidoTroca).toMatchObject({ id: handoff.id });
    await jogo.responderTroca(true);
    // The answer was given before this wait began; the next test covers the opposite order.
    expect(await outro.esperarTroca(handoff)).toBe(true);
    expect(outro.logado).toBe(true);
    expect(outro.pid).toBe(jogo.pid);
    // The first device learns of its replacement only from a later pulse, so the clock has to move
    // again.
    await relogio.avancar(2_000);
    await ate(() => jogo.sessaoPerdida !== null);
    expect(jogo.sessaoPerdida).toBe("session_replaced");
    // afterEach signs out only jogo.
    await outro.sair();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "a second device that starts waiting first hears the answer (release %s) in its wait",
    async (liberar, entrou) => {
      await jogo.cadastrar("caio@exemplo.com", "segredo-123", "Caio");
      const outro = novoJogo();
      await outro.iniciar();
      const erro = (await outro
        .entrar("caio@exemplo.com", "segredo-123")
        .catch((e: unknown) => e)) as ApiErro;
      expect(erro).toMatchObject({ status: 409, codigo: "session_busy" });
      // As the sign-in screen does: the wait starts at once, before the first device has heard.
      let fim: boolean | null = null;
      const espera = outro.esperarTroca(erro.corpo.handoff as Record<string, unknown>).then((v) => {
        fim = v;
        return v;
      });
      // Leaves time for the wait to reach the server; fim still null proves that it is held open
      // and not refused.
      await assentar();
      expect(fim).toBeNull();
      await relogio.avancar(2_000);
      await ate(() => jogo.pedidoTroca !== null);
      await jogo.responderTroca(liberar);
      expect(await espera).toBe(entrou);
      expect(outro.logado).toBe(entrou);
      // After a refusal outro never signed in, so there is nothing to sign out.
      if (entrou) await outro.sair();
    },
  );

  it("a first device that keeps the account leaves the second one out", async () => {
    await jogo.cadastrar("bia@exemplo.com", "segredo-123", "Bia");
    const outro = novoJogo();
    await outro.iniciar();
    const erro = (await outro.entrar("bia@exemplo.com", "segredo-123").catch((e: unknown) => e)) as ApiErro;
    await relogio.avancar(2_000);
    await ate(() => jogo.pedidoTroca !== null);
    await jogo.responderTroca(false);
    // The refusal is already given here, so the wait has to report it even though it starts late.
    expect(await outro.esperarTroca(erro.corpo.handoff as Record<string, unknown>)).toBe(false);
    expect(outro.logado).toBe(false);
    expect(jogo.logado).toBe(true);
  });

  it("back from an absence, the earnings while away arrive as a notice", async () => {
    // Kept in a variable because the default one made in novoJogo is out of the test's reach.
    const ciclo = new CicloFalso(true);
    jogo = novoJogo({ ciclo });
    await jogo.iniciar();
    await jogo.entrarConvidado();
    await jogo.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    // Covers the 60 s of works and the 400 ms after them; without a finished room there would be
    // no rate to earn at.
    await relogio.avancar(61_000);
    await ate(() => jogo.rendaMin > 0);
    // Taken before leaving, as the rate the absence is reckoned with.
    const taxa = jogo.rendaMin;
    ciclo.mudar(false);
    await relogio.avancar(10 * 60_000);
    // Nothing may be announced while the app is still away; the notice belongs to the return.
    expect(notas.filter((n) => n.tipo === "offline")).toEqual([]);
    ciclo.mudar(true);
    await ate(() => notas.some((n) => n.tipo === "offline"));
    const offline = notas.find((n) => n.tipo === "offline")!.dados as { segundos: number; moedas: number };
    // Half of the rate for the time since the last request (the last pulse before leaving).
    expect(offline.segundos).toBeGreaterThanOrEqual(600);
    // The absence counts from the last request, which may lie up to one 2 s pulse before the 600 s
    // moved here.
    expect(offline.segundos).toBeLessThanOrEqual(602);
    // At 600 s this is ten minutes at half rate, so a rate of 12 would give 60 coins; fractions
    // are dropped.
    expect(offline.moedas).toBe(Math.floor(taxa * (offline.segundos / 60) * 0.5));
  });

  it("a live event reaches the notice stream and refreshes the state", async () => {
    // The server from beforeEach is swapped for one with a 10 s long poll. Assigning it to srv
    // lets afterEach stop the new one.
    await srv.parar();
    srv = new ServidorTeste();
    await srv.iniciar({ esperaAoVivoMs: 10_000 });
    jogo = novoJogo();
    await jogo.iniciar();
    await jogo.entrarConvidado();
    // The feed's first long poll is held by the server until something happens.
    await ate(async () => (await srv.esperandoAoVivo()) === 1);
    // A gift credited on the server: the refresh after the event shows it.
    await srv.controle("conta", { pid: jogo.pid, moedas: 4321 });
    // Sent after the coins are credited: the other way round, the refresh it sets off could still
    // read the old sum.
    await srv.controle("aovivo", {
      pid: jogo.pid,
      tipo: "aviso",
      dados: { i18n: { en: { titulo: "Hello" } } },
    });
    await ate(() => notas.some((n) => n.tipo === "aovivo"));
    // The event has only an English text and the device is set to pt-BR, yet the notice still gets
    // a title.
    expect(notas.find((n) => n.tipo === "aovivo")!.dados).toMatchObject({ tipo: "aviso", titulo: "Hello" });
    // The notice can arrive before the refresh has finished, so the coins are waited for
    // separately.
    await ate(() => jogo.moedasAgora === 4321);
  });
});
