// Fixture for the home screen benchmark: the real home screen over a session
// fed, through a stand-in of the server link, the city view benchmark's scene:
// the palace with every room open and staffed, works, rain at night (in the
// page's time zone), the flash-sale blimp and an opportunity star. Exposes
// the screen's state as window.__casa() and the city view component as
// window.__MundoVivo (the benchmark counts its renders through React's
// devtools hook).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Jogo } from "../../src/jogo.ts";
import { textos } from "../../src/l10n/textos.ts";
import { Dados } from "../../src/motor/dados.ts";
import { MundoVivo } from "../../src/mundo/mundo.ts";
import { CofreMemoria } from "../../src/plataforma/cofre.ts";
import { HttpFalso, type RespostaFalsa } from "../../src/plataforma/http.ts";
import { PreferenciasMemoria } from "../../src/plataforma/preferencias.ts";
import { abridores } from "../../src/telas/casa/abridores.ts";
import { _casaMontada } from "../../src/telas/casa/estado.ts";
import { Casa } from "../../src/telas/casa.tsx";
import { HospedeRotas } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";
import { estadoPalacete } from "./palacete.ts";

const w = window as unknown as Record<string, unknown>;
await temaMiradel.instalar();
const dados = await Dados.embutido();
const agora0 = Date.now();
const { estado } = estadoPalacete(dados, agora0);

/**
 * The palace's state as the game server holds it now: works whose end has passed are done, the
 * upgrade one level up (a state that kept them would have the session's works timer ask for the
 * state again every 300 ms, for good).
 */
function estadoAgora(): typeof estado {
  const agora = Date.now();
  const p = estado.predios.palacete;
  const salas = p.salas.map((sala) => {
    if (typeof sala.ate !== "number" || sala.ate > agora) return sala;
    const { o, ate: _fim, ...resto } = sala;
    return o === "m" ? { ...resto, l: Number(sala.l) + 1 } : resto;
  });
  return { ...estado, predios: { palacete: { ...p, salas } } };
}

function resposta(): Record<string, unknown> {
  return {
    ok: true,
    agora: Date.now(),
    pid: 1,
    diamantes: 1234,
    naoLidas: Number(new URLSearchParams(location.search).get("naoLidas") ?? 3),
    producao: { moedasMin: 4200, ideiasMin: 35 },
    ritmo: {},
    forcados: [],
    evento: { nome: { pt: "Temporal", en: "Storm", ja: "嵐" }, clima: "chuva", fim: agora0 + 3_600_000 },
    ofertaViva: { relampago: { id: "r1" } },
    oportunidade: { w: 1, predio: "palacete", sala: 9, ate: agora0 + 3_600_000 },
    historia: { atual: null, capitulos: [] },
    precisaVincular: false,
    rendaX2: null,
    estado: {
      ...estadoAgora(),
      moedas: 1_250_000,
      ideias: 4_300,
      xp: 2_000_000,
      t: Date.now(),
      impulsoAte: agora0 + 1_800_000,
      stats: { construidos: 40 },
    },
  };
}

/** The shop's deals as the server sends them: a flash deal and a comeback deal counting down, a bundle. */
function vitrine(): Record<string, unknown> {
  const termina = (h: number) => new Date(agora0 + h * 3_600_000).toISOString();
  return {
    ok: true,
    ofertas: [
      {
        id: "relampago",
        nome: { pt: "Oferta relâmpago", en: "Flash deal", ja: "タイムセール" },
        selo: "relampago",
        conteudo: [
          { tipo: "diamante", qtd: 120 },
          { tipo: "moeda", qtd: 20000 },
          { tipo: "impulso", qtd: 3600 },
        ],
        preco: 60,
        de: 120,
        pct: 50,
        nivelMin: 1,
        termina: termina(3),
      },
      {
        id: "volta",
        nome: { pt: "Que bom que voltou!", en: "Welcome back!", ja: "おかえりなさい！" },
        selo: "volta",
        conteudo: [
          { tipo: "moeda", qtd: 50000 },
          { tipo: "impulso", qtd: 7200 },
        ],
        preco: 40,
        nivelMin: 1,
        termina: termina(48),
      },
      {
        id: "marco_10",
        nome: { pt: "Pacote do nível 10", en: "Level 10 bundle", ja: "レベル10セット" },
        selo: "marco",
        conteudo: [
          { tipo: "diamante", qtd: 200 },
          { tipo: "ideia", qtd: 500 },
        ],
        preco: 150,
        de: 250,
        pct: 40,
        nivelMin: 10,
      },
    ],
  };
}

const json = (corpo: unknown): RespostaFalsa => ({ status: 200, corpo: JSON.stringify(corpo) });
const http = new HttpFalso().atender((p) => {
  const caminho = new URL(p.url).pathname;
  if (caminho.endsWith("/jogo/estado")) return json(resposta());
  if (caminho.endsWith("/conta")) return json({ nome: "Bench", avatar: 7, convidado: false });
  if (caminho.endsWith("/eu")) return json({ admin: false });
  if (caminho.endsWith("/jogo/vitrine")) return json(vitrine());
  if (caminho.endsWith("/session/pulse")) return json({ ok: true, handoff: null });
  // The live feed: held, as the server holds it, and answered with nothing.
  if (caminho.endsWith("/aovivo/espera"))
    return new Promise((ok) => setTimeout(() => ok(json({ ok: true, eventos: [], cursor: 0 })), 25_000));
  return { status: 404, corpo: JSON.stringify({ ok: false, codigo: "nao_encontrado" }) };
});
const cofre = new CofreMemoria();
await cofre.gravar("md_token", "bench");
const jogo = new Jogo({ http, cofre, preferencias: new PreferenciasMemoria(), servidor: location.origin });
jogo.predioAtual = "palacete";
await jogo.iniciar();
// ?lingua=en or ja for pictures of the same scene in another language.
const lingua = new URLSearchParams(location.search).get("lingua");
textos.lingua = lingua === "en" || lingua === "ja" ? lingua : "pt";

w.__jogo = jogo;
w.__casa = _casaMontada;
w.__MundoVivo = MundoVivo;
// The home screen's openers, for a sheet the home screen has no button for here (the palace is
// full, so its build button only says so).
w.__abridores = abridores;

const raiz = document.getElementById("raiz");
if (raiz) {
  createRoot(raiz).render(
    <StrictMode>
      <HospedeRotas>
        <Casa jogo={jogo} />
      </HospedeRotas>
    </StrictMode>,
  );
}
w.__pronto = true;
