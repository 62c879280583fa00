// Fixture: the home screen of a real session on the local server, under the
// route host, as the root view will show it. Signs in as a new guest, or with
// e-mail and password (?email=&senha=, made on first use). Query: lingua
// (pt, en, ja); cena=1 lets the first chapter's opening scene play; adiar=1 signs nobody in until window.__entrar() makes a
// guest. Exposes the session as window.__jogo, the route stack as
// window.__navegador, the screen's state as window.__casa() and the effects
// played as window.__sons. A lost session
// shows a stand-in of the sign-in screen with the notice.
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { ApiErro } from "../../src/api.ts";
import { Jogo } from "../../src/jogo.ts";
import { type Lingua, textos } from "../../src/l10n/textos.ts";
import { type Audio, criarAudioNavegador } from "../../src/plataforma/audio.ts";
import { Som } from "../../src/servicos/som.ts";
import { _casaMontada } from "../../src/telas/casa/estado.ts";
import { Casa, talvezPedirAvisos } from "../../src/telas/casa.tsx";
import { useJogoSel } from "../../src/telas/comum.tsx";
import { HospedeRotas, navegador } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";

const q = new URLSearchParams(location.search);
const w = window as unknown as Record<string, unknown>;

// Every effect is played for real and written down for the test.
const sons: string[] = [];
const real = criarAudioNavegador();
const audio: Audio = {
  criarTocadorEfeito() {
    const t = real.criarTocadorEfeito();
    return {
      tocar(recurso: string, volume: number) {
        sons.push(recurso.replace(/^audio\/|\.ogg$/g, ""));
        return t.tocar(recurso, volume);
      },
    };
  },
  criarTocadorMusica: () => real.criarTocadorMusica(),
};
Som.usarPlataforma({ audio });
w.__sons = sons;

// The first chapter's opening scene plays over the home screen and would take its taps: it counts
// as seen here unless a test asks for it (?cena=1).
if (q.get("cena") !== "1") localStorage.setItem("md_cena_c01_i", "true");

await temaMiradel.instalar();
const jogo = new Jogo();
w.__jogo = jogo;
w.__navegador = navegador;
w.__casa = _casaMontada;
await jogo.iniciar();
const lingua = q.get("lingua") as Lingua | null;
if (lingua) await jogo.trocarLingua(lingua);
w.__entrar = () => jogo.entrarConvidado();
if (!jogo.logado && q.get("adiar") !== "1") {
  const email = q.get("email");
  const senha = q.get("senha") ?? "senha-boa-123";
  if (email) {
    try {
      await jogo.entrar(email, senha);
    } catch (e) {
      if (!(e instanceof ApiErro)) throw e;
      await jogo.cadastrar(email, senha, "Teste");
    }
  } else {
    await jogo.entrarConvidado();
  }
}

function Raiz() {
  const logado = useJogoSel(jogo, (j) => j.logado);
  useEffect(
    () =>
      jogo.assinar(() => {
        if (jogo.logado) void talvezPedirAvisos(jogo);
        else navegador.limpar();
      }),
    [],
  );
  if (!logado) {
    return (
      <main data-tela="entrada">
        {jogo.sessaoPerdida !== null ? <p data-aviso="sessao_perdida">{textos.t("sessao_perdida")}</p> : null}
      </main>
    );
  }
  return <Casa jogo={jogo} />;
}

const raiz = document.getElementById("raiz");
if (raiz) {
  createRoot(raiz).render(
    <StrictMode>
      <HospedeRotas>
        <Raiz />
      </HospedeRotas>
    </StrictMode>,
  );
}
w.__pronto = true;
