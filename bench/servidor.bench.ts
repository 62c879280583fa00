// Local game server benchmark: what one pulse, one full state reply and one action cost over
// HTTP on loopback, with a company of nine working rooms, how soon a held handoff poll hears the
// active device's release, and what bringing that company through a long absence costs inside
// the server.
import type { AddressInfo } from "node:net";
import { criarServidor } from "../servidor/app.ts";
import { Empresa, Mundo, REGRAS_PADRAO } from "../servidor/regras.ts";
import { Dados } from "../src/motor/dados.ts";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";

const INICIO = 10800000 + 20522 * 86400000 + 3600000;

async function main(): Promise<void> {
  let relogio = INICIO;
  const servidor = criarServidor({
    raiz: "dist-teste",
    docs: fixturaDocs(),
    relogio: () => relogio,
    regras: { moedasIniciais: 1e9 },
  });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/miradel/api/v1`;
  const cab: Record<string, string> = { "content-type": "application/json", "x-device-id": "md-bench" };
  const post = async (caminho: string, corpo: unknown) =>
    (await fetch(base + caminho, { method: "POST", headers: cab, body: JSON.stringify(corpo) })).json();
  const g = (await post("/auth/convidado", {})) as { token: string };
  cab.authorization = "Bearer " + g.token;
  let n = 0;
  const idem = () => "bench" + String(++n).padStart(15, "0");
  for (let i = 2; i < 9; i++) await post("/jogo/acao", { tipo: "expandir", predio: "aurora", idem: idem() });
  for (let s = 0; s < 9; s++) {
    await post("/jogo/acao", {
      tipo: "construir",
      predio: "aurora",
      sala: s,
      negocio: s % 2 ? "cafe" : "mercadinho",
      idem: idem(),
    });
    relogio += 60_000;
    await fetch(base + "/jogo/estado", { headers: cab });
  }

  async function medir(nome: string, vezes: number, f: () => Promise<unknown>): Promise<void> {
    for (let i = 0; i < 50; i++) await f();
    const t0 = performance.now();
    for (let i = 0; i < vezes; i++) await f();
    const ms = (performance.now() - t0) / vezes;
    console.log(`${nome.padEnd(44)} ${(ms * 1000).toFixed(0).padStart(6)} µs/request`);
  }

  await medir("pulse", 2000, () => post("/session/pulse", {}));
  await medir("GET /jogo/estado (9 working rooms)", 2000, async () =>
    (await fetch(base + "/jogo/estado", { headers: cab })).json(),
  );
  await medir("POST /jogo/acao refused (room taken)", 2000, () =>
    post("/jogo/acao", { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() }),
  );
  await medir("POST /jogo/acao idem replay", 2000, () =>
    post("/jogo/acao", {
      tipo: "construir",
      predio: "aurora",
      sala: 0,
      negocio: "cafe",
      idem: "bench-replay",
    }),
  );

  // A held handoff poll: from the active device's release to the waiting device's answer.
  const comCab = (aparelho: string, token?: string) => ({
    "content-type": "application/json",
    "x-device-id": aparelho,
    ...(token ? { authorization: "Bearer " + token } : {}),
  });
  const enviar = async (caminho: string, corpo: unknown, cabecalhos: Record<string, string>) =>
    (
      await fetch(base + caminho, { method: "POST", headers: cabecalhos, body: JSON.stringify(corpo) })
    ).json();
  const rodadas = 20;
  let espera = 0;
  for (let k = 0; k < rodadas; k++) {
    const email = `bench${k}@exemplo.com`;
    const a = (await enviar(
      "/auth/cadastro",
      { email, senha: "segredo-123", nome: "Bench", aceite: true },
      comCab("md-bench-a"),
    )) as { token: string };
    const b = (await enviar("/auth/login", { email, senha: "segredo-123" }, comCab("md-bench-b"))) as {
      handoff: { id: string; secret: string };
    };
    const pendente = enviar("/session/handoff/poll", b.handoff, comCab("md-bench-b"));
    await new Promise((ok) => setTimeout(ok, 20));
    const t0 = performance.now();
    await enviar(
      "/session/answer",
      { handoffId: b.handoff.id, decision: "release" },
      comCab("md-bench-a", a.token),
    );
    await pendente;
    espera += performance.now() - t0;
  }
  console.log(
    `${"handoff: release to the held poll's answer".padEnd(44)} ${((espera / rodadas) * 1000).toFixed(0).padStart(6)} µs`,
  );

  servidor.close();
  servidor.closeAllConnections();

  // Inside the server: a week away, split at every event window and works end.
  const docs = fixturaDocs();
  const mundo = new Mundo(new Dados(docs.dados, docs.historia), { ...REGRAS_PADRAO, moedasIniciais: 1e9 });
  const vezes = 200;
  let total = 0;
  for (let k = 0; k < vezes; k++) {
    const e = new Empresa(mundo, 1, INICIO);
    const aurora = e.estado.predios.aurora!;
    aurora.abertas = 9;
    for (let s = 0; s < 9; s++) aurora.salas[s] = { n: "cafe", l: 1 + s };
    const t0 = performance.now();
    e.avancar(INICIO + 7 * 86400000, true);
    total += performance.now() - t0;
  }
  console.log(
    `${"a week away, 9 rooms (in process)".padEnd(44)} ${((total / vezes) * 1000).toFixed(0).padStart(6)} µs`,
  );
}

await main();
