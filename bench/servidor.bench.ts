// Local game server benchmark: what one pulse, one full state reply and one action cost over
// HTTP on loopback, with a company of nine working rooms, how soon a held handoff poll hears the
// active device's release, and what bringing that company through a long absence costs inside
// the server. Then, with the game kept in a database file: a state read and an accepted action,
// and how long a new sign-in takes while 800 others are hashing and while 5,000 slow sockets
// are open.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { criarServidor } from "../servidor/app.ts";
import { appEmMemoria } from "../servidor/estatico.ts";
import { Empresa, Mundo, REGRAS_PADRAO } from "../servidor/regras.ts";
import { hashSenha } from "../servidor/segredos.ts";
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

// With the store ---------------------------------------------------------------------------------

function linha(nome: string, valor: string): void {
  console.log(`${nome.padEnd(44)} ${valor}`);
}

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? Number.NaN;
}

function quantil(xs: number[], q: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor(o.length * q))] ?? Number.NaN;
}

/** A server over a fresh database file, and a small client for it. */
async function servidorComLoja(opcoes: Partial<Parameters<typeof criarServidor>[0]> = {}) {
  const pasta = mkdtempSync(join(tmpdir(), "miradel-bench-"));
  const servidor = criarServidor({
    raiz: "dist-teste",
    docs: fixturaDocs(),
    banco: join(pasta, "jogo.db"),
    regras: { moedasIniciais: 1e9 },
    ...opcoes,
  });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const porta = (servidor.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${porta}/miradel/api/v1`;
  const pedir = async (
    metodo: string,
    caminho: string,
    corpo?: unknown,
    token?: string,
    aparelho = "md-bench",
  ) => {
    const r = await fetch(base + caminho, {
      method: metodo,
      headers: {
        "content-type": "application/json",
        "x-device-id": aparelho,
        ...(token ? { authorization: "Bearer " + token } : {}),
      },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
  };
  const parar = async () => {
    await new Promise<void>((ok) => {
      servidor.close(() => ok());
      servidor.closeAllConnections();
    });
    rmSync(pasta, { recursive: true, force: true });
  };
  return { servidor, porta, pedir, parar };
}

/** A state read and an accepted action, each kept in the database file before its reply. */
async function medirLoja(): Promise<void> {
  // The clock moves on past each rebuilt room's works, so that it can be sold again.
  let relogio = INICIO;
  const s = await servidorComLoja({ relogio: () => relogio });
  const g = await s.pedir("POST", "/auth/convidado", {});
  const token = String(g.corpo.token);
  let n = 0;
  const idem = () => "loja" + String(++n).padStart(16, "0");
  for (let i = 2; i < 9; i++)
    await s.pedir("POST", "/jogo/acao", { tipo: "expandir", predio: "aurora", idem: idem() }, token);
  for (let sala = 0; sala < 9; sala++) {
    await s.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala, negocio: "cafe", idem: idem() },
      token,
    );
    await s.pedir("POST", "/jogo/gastar", { oque: `acelerar:aurora:${sala}`, idem: idem() }, token);
  }
  const leituras: number[] = [];
  const acoes: number[] = [];
  for (let k = 0; k < 1500; k++) {
    let t0 = performance.now();
    await s.pedir("GET", "/jogo/estado", undefined, token);
    leituras.push(performance.now() - t0);
    // Selling and building again the last room: two accepted writes, each one transaction.
    relogio += 61_000;
    t0 = performance.now();
    const venda = await s.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "vender", predio: "aurora", sala: 8, idem: idem() },
      token,
    );
    acoes.push(performance.now() - t0);
    t0 = performance.now();
    await s.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 8, negocio: "cafe", idem: idem() },
      token,
    );
    acoes.push(performance.now() - t0);
    if (venda.status !== 200) throw new Error("the sale was refused: " + JSON.stringify(venda.corpo));
  }
  const ms = (xs: number[]) =>
    `median ${mediana(xs.slice(100)).toFixed(2)} ms, p90 ${quantil(xs.slice(100), 0.9).toFixed(2)} ms`;
  linha("store: GET /jogo/estado (9 rooms)", ms(leituras));
  linha("store: accepted POST /jogo/acao", ms(acoes));
  await s.parar();
}

/** How long one sign-in takes while 800 others with a password are being hashed. */
async function medirEntradaSobHashes(): Promise<void> {
  const s = await servidorComLoja();
  const email = "bench-entrada@exemplo.com";
  await s.pedir("POST", "/auth/cadastro", { email, senha: "segredo-123", nome: "Bench", aceite: true });
  const outros = Array.from({ length: 800 }, (_, i) =>
    s.pedir(
      "POST",
      "/auth/login",
      { email: `ninguem${i}@exemplo.com`, senha: "segredo-123" },
      undefined,
      `md-o${i}`,
    ),
  );
  await new Promise((ok) => setTimeout(ok, 50));
  let t0 = performance.now();
  const convidado = await s.pedir("POST", "/auth/convidado", {}, undefined, "md-bench-g");
  const tConvidado = performance.now() - t0;
  t0 = performance.now();
  const entrada = await s.pedir("POST", "/auth/login", { email, senha: "segredo-123" });
  const tEntrada = performance.now() - t0;
  t0 = performance.now();
  await Promise.all(outros);
  const tResto = performance.now() - t0 + tEntrada;
  if (convidado.status !== 200 || entrada.status !== 200) throw new Error("a sign-in under load failed");
  linha("guest sign-in while 800 others hash", `${tConvidado.toFixed(1)} ms`);
  linha(
    "password sign-in while 800 others hash",
    `${tEntrada.toFixed(0)} ms (the 800 took ${tResto.toFixed(0)} ms)`,
  );
  await s.parar();
}

/** How long a sign-in takes while 5,000 sockets trickle a header block that never ends. */
async function medirEntradaSobSocketsLentos(): Promise<void> {
  const s = await servidorComLoja();
  const lentos: Socket[] = [];
  let ligados = 0;
  let fechados = 0;
  for (let i = 0; i < 5000; i++) {
    const so = connect(s.porta, "127.0.0.1");
    so.on("error", () => {});
    so.on("connect", () => ligados++);
    so.on("close", () => fechados++);
    so.resume();
    so.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    lentos.push(so);
    if (i % 500 === 499) await new Promise((ok) => setTimeout(ok, 10));
  }
  const gota = setInterval(() => {
    // One more header line a second: a request whose header block never ends.
    for (const so of lentos) if (!so.destroyed) so.write("X-Lento: 1\r\n");
  }, 1000);
  // Until every one has connected (those beyond the connection cap push out the oldest idle
  // ones), well within the header time-out that would close them all.
  const fim = performance.now() + 8_000;
  while (ligados < 5000 && performance.now() < fim) await new Promise((ok) => setTimeout(ok, 50));
  const abertasNoServidor = () => new Promise<number>((ok) => s.servidor.getConnections((_e, n) => ok(n)));
  const antes = await abertasNoServidor();
  const vezes: number[] = [];
  for (let k = 0; k < 20; k++) {
    const t0 = performance.now();
    const r = await s.pedir("POST", "/auth/convidado", {}, undefined, `md-lento-${k}`);
    if (r.status !== 200) throw new Error("a sign-in beside slow sockets failed");
    vezes.push(performance.now() - t0);
  }
  const depois = await abertasNoServidor();
  clearInterval(gota);
  const pushed = fechados;
  for (const so of lentos) so.destroy();
  linha(
    "guest sign-in beside 5,000 slow sockets",
    `median ${mediana(vezes).toFixed(1)} ms, max ${Math.max(...vezes).toFixed(1)} ms ` +
      `(${ligados} connected, server holding ${antes}..${depois}, ${pushed} pushed out)`,
  );
  await s.parar();
}

// The app as the server hands it out: what a first visit transfers with and without
// compression, what a file costs to serve from memory, and how long a data file takes while
// the thread pool is busy with password hashes (which a read from disk must queue behind).
async function medirAppServido(): Promise<void> {
  const raiz = existsSync("dist/index.html") ? "dist" : "dist-teste";
  const t0 = performance.now();
  const app = appEmMemoria(raiz);
  const carga = performance.now() - t0;
  console.log(
    `${`app read and compressed at start (${raiz}/)`.padEnd(44)} ${carga.toFixed(0).padStart(6)} ms, ${(app.bytes / 1048576).toFixed(1)} MB held`,
  );
  const servidor = criarServidor({ raiz, docs: fixturaDocs() });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const porta = (servidor.address() as AddressInfo).port;
  const agente = new Agent({ keepAlive: true, maxSockets: 1 });
  const pedir = (caminho: string, cab: Record<string, string> = {}) =>
    new Promise<{ status: number; corpo: Buffer; etag: string }>((ok, falha) => {
      const req = request(
        { host: "127.0.0.1", port: porta, path: caminho, headers: cab, agent: agente },
        (res) => {
          const partes: Buffer[] = [];
          res.on("data", (p: Buffer) => partes.push(p));
          res.on("end", () =>
            ok({ status: res.statusCode ?? 0, corpo: Buffer.concat(partes), etag: String(res.headers.etag) }),
          );
        },
      );
      req.on("error", falha);
      req.end();
    });

  // A first visit: the page, then the scripts and style sheets it names.
  const pagina = (await pedir("/")).corpo.toString();
  const inicio = [
    "/",
    ...[...pagina.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
  ];
  const pacote = [...app.arquivos.keys()].filter((c) => /^\/assets\/[^/]+\.(js|css)$/.test(c));
  for (const [titulo, caminhos] of [
    [`first visit: page + ${inicio.length - 1} start files`, inicio],
    [`whole bundle: ${pacote.length} js/css files`, pacote],
  ] as const) {
    const kb = async (cod: string) => {
      let total = 0;
      for (const c of caminhos) total += (await pedir(c, { "accept-encoding": cod })).corpo.length;
      return (total / 1024).toFixed(1);
    };
    console.log(
      `${titulo.padEnd(44)} ${await kb("identity")} KB plain, ${await kb("gzip")} KB gzip, ${await kb("br")} KB brotli`,
    );
  }

  const medirPedido = async (nome: string, f: () => Promise<unknown>) => {
    for (let i = 0; i < 200; i++) await f();
    const vezes = 3000;
    const t = performance.now();
    for (let i = 0; i < vezes; i++) await f();
    console.log(
      `${nome.padEnd(44)} ${(((performance.now() - t) / vezes) * 1000).toFixed(0).padStart(6)} µs/request`,
    );
  };
  const br = { "accept-encoding": "br" };
  const etag = (await pedir("/", br)).etag;
  await medirPedido("GET / (brotli, from memory)", () => pedir("/", br));
  await medirPedido("GET / revalidated (304)", () => pedir("/", { ...br, "if-none-match": etag }));

  // 800 password hashes queued on the thread pool, then one data file asked for.
  const dados = "/assets/dados/dados.json";
  const sobHashes = async (f: () => Promise<unknown>): Promise<number> => {
    const hashes = Array.from({ length: 800 }, () => hashSenha("senha-de-teste"));
    const t = performance.now();
    await f();
    const ms = performance.now() - t;
    await Promise.all(hashes);
    return ms;
  };
  const servido = await sobHashes(() => pedir(dados, br));
  const doDisco = await sobHashes(() => readFile(join(raiz, dados)));
  console.log(`${"data file served while 800 hashes run".padEnd(44)} ${servido.toFixed(1).padStart(6)} ms`);
  console.log(
    `${"  the same file read from disk meanwhile".padEnd(44)} ${doDisco.toFixed(1).padStart(6)} ms`,
  );

  agente.destroy();
  servidor.close();
  servidor.closeAllConnections();
}

await main();
await medirAppServido();
await medirLoja();
await medirEntradaSobHashes();
await medirEntradaSobSocketsLentos();
