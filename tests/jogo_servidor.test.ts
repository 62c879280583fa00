// The app's own client code against the real local server over HTTP: the server link with its
// error codes, queue protocol and lost-session report.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "../servidor/apoio_teste.ts";
import { Api, ApiErro, type FilaInfo } from "../src/api.ts";
import { CofreMemoria } from "../src/plataforma/cofre.ts";
import { HttpNavegador } from "../src/plataforma/http.ts";
import { PreferenciasMemoria } from "../src/plataforma/preferencias.ts";

let srv: ServidorTeste;

beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
});
afterEach(() => srv.parar());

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
    await srv.controle("conta", { pid, moedas: 1 });
    const acao = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: Api.novoRequestId() };
    const erro = await api.post("/jogo/acao", acao).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiErro);
    expect(erro).toMatchObject({ codigo: "moedas_insuficientes", status: 400 });
  });

  it("a full server admits the held request after the retries it asks for", async () => {
    const api = await novaApi();
    await entrar(api);
    await srv.controle("fila", { cheio: true, admitirApos: 2 });
    const vistas: FilaInfo[] = [];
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
    expect(vistas.map((v) => v.posicao)).toEqual([2, 1]);
    expect(new Set(vistas.map((v) => v.ticket)).size).toBe(1);
    expect(api.naFila).toBe(false);
  });

  it("leaving the queue fails the request with fila_cancelada and frees the place", async () => {
    const api = await novaApi();
    await entrar(api);
    await srv.controle("fila", { cheio: true, admitirApos: 3 });
    api.aoEntrarNaFila = async (info, _tentar, sair) => {
      sair(info.ticket);
      return false;
    };
    await expect(api.get("/jogo/estado")).rejects.toMatchObject({ codigo: "fila_cancelada", status: 503 });
    // The leave request is not awaited by the link; give it a moment.
    for (let i = 0; i < 20; i++) {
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
    api.aoPerderSessao = (corpo) => perdas.push(corpo.code);
    await srv.controle("sessao", { pid, acao });
    await expect(api.get("/jogo/estado")).rejects.toMatchObject({ codigo: code, status: 401 });
    await new Promise((ok) => setTimeout(ok, 0));
    expect(perdas).toEqual([code]);
  });
});
