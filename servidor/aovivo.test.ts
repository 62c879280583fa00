// The live feed over HTTP: cursors, events for one player or everyone, held polls that end
// when an event comes or when the hold runs out.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";

let srv: ServidorTeste;
let token: string;
let pid: number;

beforeEach(async () => {
  srv = new ServidorTeste();
  // The 300 ms hold keeps a held poll without events short; the hold test below measures against
  // it.
  await srv.iniciar({ esperaAoVivoMs: 300 });
  ({ token, pid } = await srv.convidado());
});
afterEach(() => srv.parar());

/**
 * The defaults are read at each call, so t is the token the latest beforeEach stored.
 */
const espera = (desde: number | null, hold: boolean, t = token, aparelho = "md-aparelho-a") =>
  srv.pedir("POST", "/aovivo/espera", { desde, hold }, { token: t, aparelho });

describe("the live feed", () => {
  it("a first poll gets the cursor and no older events; later ones get what came after", async () => {
    await srv.controle("aovivo", { pid, tipo: "aviso", dados: { titulo: "antigo" } });
    // A session opened after that event does not see it.
    const novo = await srv.convidado("md-aparelho-b");
    const r0 = await espera(null, false, novo.token, "md-aparelho-b");
    expect(r0.corpo).toMatchObject({ ok: true, eventos: [] });
    const cursor = Number(r0.corpo.cursor);
    await srv.controle("aovivo", { pid: novo.pid, tipo: "correio", dados: { titulo: "Carta", mailId: 7 } });
    const r1 = await espera(cursor, false, novo.token, "md-aparelho-b");
    // toEqual compares whole objects, so the pid kept inside the stored event must not be part of
    // what the client gets.
    expect(r1.corpo.eventos).toEqual([
      { id: cursor + 1, tipo: "correio", dados: { titulo: "Carta", mailId: 7 } },
    ]);
    expect(r1.corpo.cursor).toBe(cursor + 1);
    const r2 = await espera(Number(r1.corpo.cursor), false, novo.token, "md-aparelho-b");
    expect(r2.corpo).toMatchObject({ eventos: [], cursor: cursor + 1 });
  });

  it("an event sent before the first poll of a session still arrives", async () => {
    await srv.controle("aovivo", { pid, tipo: "presente", dados: {} });
    // The guest signed in before the event was sent, so a null cursor has to count from the
    // sign-in, not from the poll.
    const r = await espera(null, false);
    expect(r.corpo.eventos).toHaveLength(1);
  });

  it("events for another player are not delivered; events for everyone are", async () => {
    const r0 = await espera(null, false);
    const c = Number(r0.corpo.cursor);
    // Ids come from one counter for all players, so this event uses up c + 1 even though the poll
    // skips it, and the next one is c + 2.
    await srv.controle("aovivo", { pid: pid + 100, tipo: "aviso" });
    await srv.controle("aovivo", { tipo: "comunicado", dados: { titulo: "Todos" } });
    const r = await espera(c, false);
    expect((r.corpo.eventos as { tipo: string }[]).map((e) => e.tipo)).toEqual(["comunicado"]);
  });

  it("a held poll answers as soon as an event arrives", async () => {
    // With a 5000 ms hold, an answer in under 4000 ms can only come from the event, not from the
    // hold running out.
    const s = new ServidorTeste();
    await s.iniciar({ esperaAoVivoMs: 5000 });
    const g = await s.convidado();
    const c2 = Number(
      (await s.pedir("POST", "/aovivo/espera", { desde: null, hold: false }, { token: g.token })).corpo
        .cursor,
    );
    const t0 = Date.now();
    const pendente = s.pedir("POST", "/aovivo/espera", { desde: c2, hold: true }, { token: g.token });
    // Gives the poll 100 ms to be held first; an event that is already there would be answered at
    // once, without any waking.
    await new Promise((ok) => setTimeout(ok, 100));
    await s.controle("aovivo", { pid: g.pid, tipo: "evento", dados: { titulo: "Feira" } });
    const r = await pendente;
    expect(Date.now() - t0).toBeLessThan(4000);
    expect(r.corpo.eventos).toMatchObject([{ tipo: "evento", dados: { titulo: "Feira" } }]);
    // afterEach stops only srv, so this second server has to be stopped here.
    await s.parar();
  });

  it("a held poll without events ends when the hold runs out", async () => {
    const c = Number((await espera(null, false)).corpo.cursor);
    const t0 = Date.now();
    const r = await espera(c, true);
    // The bound leaves 50 ms of slack under the 300 ms hold.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
    expect(r.corpo).toMatchObject({ ok: true, eventos: [], cursor: c });
  });

  it("a cursor from an earlier run of the server starts over", async () => {
    await srv.controle("aovivo", { pid, tipo: "aviso" });
    // The only event has id 1, so a plain id > 99999 filter would find nothing; a cursor above the
    // last id has to count as the start.
    const r = await espera(99_999, false);
    expect(r.corpo.eventos).toHaveLength(1);
    expect(r.corpo.cursor).toBe(1);
  });

  it("without a session the feed answers 401", async () => {
    const r = await espera(null, false, "f".repeat(64));
    expect(r.status).toBe(401);
  });
});
