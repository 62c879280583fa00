// Test page of the operators' panel against the local server: signs in (a guest, or a new account
// with ?email=&nome=), shows a button that opens the panel, and lays the session open to the test.
import { createRoot } from "react-dom/client";
import { Jogo } from "../../src/jogo.ts";
import { type Lingua, textos } from "../../src/l10n/textos.ts";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";

const params = new URLSearchParams(location.search);
const lingua = (params.get("lingua") as Lingua | null) ?? "pt";
textos.lingua = lingua;
temaMiradel.instalar();

const jogo = new Jogo();
(window as unknown as { jogo: Jogo }).jogo = jogo;
// Loaded apart from the page, as the game loads it, and ready before the tap.
const modulo = import("../../src/telas/admin.tsx");

function Inicio() {
  const ctx = useContexto();
  return (
    <div style={{ padding: 40 }}>
      <BotaoPixel
        texto="Abrir admin"
        onTap={() => {
          void modulo.then((m) => m.abrirAdmin(ctx, jogo));
        }}
      />
    </div>
  );
}

async function iniciar(): Promise<void> {
  await jogo.iniciar();
  // The session takes the device's language at start; the test asks for its own.
  textos.lingua = lingua;
  const email = params.get("email");
  if (email) await jogo.cadastrar(email, "segredo-123", params.get("nome") ?? "Jogador");
  else if (!jogo.logado) await jogo.entrarConvidado();
  await modulo;
  document.body.dataset.pronto = "1";
}

const alvo = document.getElementById("raiz");
if (alvo)
  createRoot(alvo).render(
    <HospedeRotas navegador={navegador}>
      <Inicio />
    </HospedeRotas>,
  );
void iniciar();
