// Test page of the social sheets against the local server: signs in with the e-mail account
// of the query (email, senha), sets the language (lingua), and offers one button per sheet
// until the side menu opens them. Query abrir=correio|chat|amigos|ranking opens one at once;
// mailId goes to the mailbox.
import { createRoot } from "react-dom/client";
import { corCss } from "../../src/arte/pixel.ts";
import { Jogo } from "../../src/jogo.ts";
import { useJogo } from "../../src/telas/comum.tsx";
import * as social from "../../src/telas/social.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { type Contexto, contextoGlobal, HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { CREME, estiloPixel, temaMiradel } from "../../src/ui/tema.ts";

const q = new URLSearchParams(location.search);
temaMiradel.instalar();

const jogo = new Jogo();
(window as unknown as { jogo: Jogo }).jogo = jogo;

type Folha = "correio" | "chat" | "amigos" | "ranking";
function abrir(ctx: Contexto, qual: Folha): Promise<void> {
  switch (qual) {
    case "correio": {
      const mailId = q.get("mailId");
      return social.abrirCorreio(ctx, jogo, mailId === null ? {} : { mailId: Number(mailId) });
    }
    case "chat":
      return social.abrirChat(ctx, jogo);
    case "amigos":
      return social.abrirAmigos(ctx, jogo);
    case "ranking":
      return social.abrirRanking(ctx, jogo);
  }
}

function Tela() {
  useJogo(jogo);
  const ctx = useContexto();
  const folhas: [Folha, string][] = [
    ["correio", "Correio"],
    ["chat", "Praça"],
    ["amigos", "Amigos"],
    ["ranking", "Ranking"],
  ];
  return (
    <div
      data-pronto={jogo.logado ? "" : undefined}
      style={{ position: "absolute", inset: 0, background: corCss(0xff6e3a2e), padding: 16 }}
    >
      <p data-testid="nao-lidas" style={estiloPixel(14, { cor: CREME })}>
        {`naoLidas ${jogo.naoLidas}`}
      </p>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {folhas.map(([qual, rotulo]) => (
          <BotaoPixel key={qual} texto={rotulo} largo onTap={() => void abrir(ctx, qual)} />
        ))}
      </div>
    </div>
  );
}

async function iniciar(): Promise<void> {
  await jogo.iniciar();
  await jogo.trocarLingua(q.get("lingua") ?? "pt");
  const email = q.get("email");
  if (email) await jogo.entrar(email, q.get("senha") ?? "");
  if (q.get("traduzir") === "0") jogo.traduzir = false;
  const alvo = document.getElementById("raiz");
  if (!alvo) return;
  createRoot(alvo).render(
    <HospedeRotas>
      <Tela />
    </HospedeRotas>,
  );
  const qual = q.get("abrir") as Folha | null;
  if (qual) void abrir(contextoGlobal(navegador), qual);
}

void iniciar();
