// Fixture: the whole game as the app starts it (the root view over the one
// `Jogo`, with the queue callback, push handling and the root's listeners),
// signed in as a new guest unless a session is stored. Query: lingua (pt, en,
// ja); email (and senha) signs in with that account, made on first use (a
// saved account is never asked to save itself past level 5); cena=1 lets the
// first chapter's opening scene play. Exposes the session
// as window.__jogo, the route stack as window.__navegador, the home screen's
// state as window.__casa() and, for leak checks, window.__ouvintes(): the
// subscriber counts of the session, the route stack, the notice stream and the
// updater, and the sprite cache's size.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ApiErro } from "../../src/api.ts";
import { CacheSprites } from "../../src/arte/pixel.ts";
import { Jogo } from "../../src/jogo.ts";
import type { Lingua } from "../../src/l10n/textos.ts";
import { abrirFila, instalarGanchosErro, MiradelApp, registrarErro } from "../../src/main.tsx";
import { Atualizador } from "../../src/servicos/atualizador.tsx";
import { Push } from "../../src/servicos/push.ts";
import { _casaMontada } from "../../src/telas/casa/estado.ts";
import { navegador } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";

const q = new URLSearchParams(location.search);
const w = window as unknown as Record<string, unknown>;

// The first chapter's opening scene would cover the home screen and take its taps.
if (q.get("cena") !== "1") localStorage.setItem("md_cena_c01_i", "true");

instalarGanchosErro();
await temaMiradel.instalar();
const jogo = new Jogo();
jogo.api.aoEntrarNaFila = abrirFila;
w.__jogo = jogo;
w.__navegador = navegador;
w.__casa = _casaMontada;
w.__ouvintes = () => ({
  jogo: jogo.ouvintes,
  navegador: navegador.ouvintes,
  acontecimentos: jogo.acontecimentos.ouvintes,
  atualizador: Atualizador.i.ouvintes,
  sprites: CacheSprites.tamanho,
});

const alvo = document.getElementById("app");
if (alvo) {
  createRoot(alvo).render(
    <StrictMode>
      <MiradelApp jogo={jogo} />
    </StrictMode>,
  );
}
void Push.iniciar().catch(registrarErro);
await jogo.iniciar();
const lingua = q.get("lingua") as Lingua | null;
if (lingua) await jogo.trocarLingua(lingua);
const email = q.get("email");
if (!jogo.logado && email) {
  const senha = q.get("senha") ?? "senha-boa-123";
  try {
    await jogo.entrar(email, senha);
  } catch (e) {
    if (!(e instanceof ApiErro)) throw e;
    await jogo.cadastrar(email, senha, "Bancada");
  }
}
if (!jogo.logado) await jogo.entrarConvidado();
w.__pronto = true;
