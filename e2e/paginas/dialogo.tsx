// Test page of the story scene, the profile, the news sheets and push messages over a
// signed-in guest of the local server, until the home screen opens them. The buttons of the
// page stand in for the home screen's; `window.teste` gives the tests the session and what
// push delivered.
import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { corCss } from "../../src/arte/pixel.ts";
import { Jogo } from "../../src/jogo.ts";
import { type Lingua, textos } from "../../src/l10n/textos.ts";
import { trad } from "../../src/motor/dados.ts";
import { type DadosToque, PushNavegador, usarPlataformaPush } from "../../src/plataforma/push.ts";
import { Novidades } from "../../src/servicos/novidades.ts";
import { Push } from "../../src/servicos/push.ts";
import { mostrarCena } from "../../src/telas/dialogo.tsx";
import { abrirNovidades } from "../../src/telas/novidades_tela.tsx";
import { abrirPerfil } from "../../src/telas/perfil.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { HospedeRotas, useContexto } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";

const params = new URLSearchParams(location.search);
/**
 * Without ?lingua= the lookup gives null and the page runs in pt. The value is kept in a constant
 * because abrir() assigns it a second time once the session has started.
 */
const lingua = (params.get("lingua") as Lingua | null) ?? "pt";
textos.lingua = lingua;
void temaMiradel.instalar();
usarPlataformaPush(new PushNavegador());

/**
 * Grows in place and is never replaced, because window.teste hands this same array to the tests.
 */
const toques: DadosToque[] = [];
const ouvintes = new Set<() => void>();
// The push comes before the notification: each listener makes React re-read toques.length, and
// with the old length still there it would see no change and skip the render.
Push.toques.ouvir((d) => {
  toques.push(d);
  for (const f of ouvintes) f();
});
void Push.iniciar();

const jogo = new Jogo();
/**
 * cenas goes up when a scene opened by the first button ends; the long scene leaves it alone.
 * ligado stays null until Push.ligar answers.
 */
const fim = { cenas: 0, ligado: null as boolean | null };

function Tela() {
  const ctx = useContexto();
  // The snapshot is the length, not the array: the array keeps its identity as it grows, so React
  // would never notice a new entry.
  const vistos = useSyncExternalStore(
    (f) => {
      ouvintes.add(f);
      return () => ouvintes.delete(f);
    },
    () => toques.length,
  );
  const [ligado, setLigado] = useState<string>("");
  // Undefined when the data holds no chapters; the first button then does nothing.
  const capitulo = jogo.dados.capitulos[0];
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: corCss(0xff6e3a2e),
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        alignItems: "flex-start",
      }}
    >
      <BotaoPixel
        texto="Cena"
        onTap={() => {
          if (!capitulo) return;
          void mostrarCena(ctx, jogo.dados, capitulo.inicio, trad(capitulo.titulo, textos.lingua)).then(
            () => {
              fim.cenas++;
            },
          );
        }}
      />
      <BotaoPixel
        texto="Cena longa"
        onTap={() => {
          // Joins each chapter's opening and closing in chapter order, so two chapters give
          // opening 1, closing 1, opening 2, closing 2.
          const todas = jogo.dados.capitulos.flatMap((c) => [...c.inicio, ...c.fim]);
          void mostrarCena(ctx, jogo.dados, todas, "Toda a história");
        }}
      />
      <BotaoPixel texto="Perfil" onTap={() => void abrirPerfil(ctx, jogo)} />
      <BotaoPixel texto="Novidades" onTap={() => void abrirNovidades(ctx)} />
      <BotaoPixel texto="Aviso" onTap={() => void Novidades.avisoSeVersaoNova(ctx)} />
      <BotaoPixel
        texto="Avisos"
        onTap={() =>
          void Push.ligar(jogo.api, { pedir: true }).then((v) => {
            // Stored twice: fim is for tests reading window.teste, the state redraws the output
            // element.
            fim.ligado = v;
            setLigado(String(v));
          })
        }
      />
      <output data-ligado={ligado} style={{ color: "white" }}>
        {ligado}
      </output>
      <ul data-toques={vistos} style={{ color: "white" }}>
        {toques.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a log that only grows
          <li key={i}>{JSON.stringify(t)}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The session comes first because Tela reads jogo.dados while rendering. A guest is made only if
 * iniciar() did not leave the session signed in.
 */
async function abrir() {
  await jogo.iniciar();
  if (!jogo.logado) await jogo.entrarConvidado();
  // The page's language wins over the device's.
  textos.lingua = lingua;
  (window as unknown as { teste: unknown }).teste = { jogo, toques, fim };
  const alvo = document.getElementById("raiz");
  if (!alvo) return;
  createRoot(alvo).render(
    <HospedeRotas>
      <Tela />
    </HospedeRotas>,
  );
  // Reached only when the root element exists, and after window.teste is set, so a test that waits
  // for this flag can read teste at once.
  document.body.dataset.pronto = "1";
}
void abrir();
