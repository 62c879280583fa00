// Test page of the social sheets against the local server: signs in with the e-mail account
// of the query (email, senha), sets the language (lingua), and offers one button per sheet
// until the side menu opens them. Query abrir=correio|chat|amigos|ranking opens one at once;
// mailId goes to the mailbox. Query tiles=1 shows, instead, each player tile case twice: as
// the shared tile draws it and as the long lists draw it; `prepararTiles()` puts the lists'
// portrait rules in and draws the cases again.
import { createRoot } from "react-dom/client";
import { corCss } from "../../src/arte/pixel.ts";
import { Jogo } from "../../src/jogo.ts";
import { AvatarJogador, useJogo } from "../../src/telas/comum.tsx";
import { prepararTiles, TileLista } from "../../src/telas/social/leitura.tsx";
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

const TILES: { avatar: number | null; nome: string; cor: string | null; tamanho: number }[] = [
  { avatar: 7, nome: "Ana", cor: null, tamanho: 30 },
  { avatar: 0, nome: "Rui", cor: "#b5476b", tamanho: 30 },
  { avatar: 47, nome: "", cor: null, tamanho: 30 },
  { avatar: null, nome: "ana", cor: "#b5476b", tamanho: 30 },
  { avatar: null, nome: "ペドロ", cor: "#FFF", tamanho: 30 },
  { avatar: null, nome: "", cor: null, tamanho: 30 },
  { avatar: null, nome: "Élodie", cor: "#003e7c8c", tamanho: 30 },
  { avatar: 12, nome: "Bia", cor: null, tamanho: 34 },
];

function Tiles({ vez }: { vez: number }) {
  return (
    <div data-vez={vez} style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      {TILES.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed table
        <div key={i} data-caso={i} style={{ display: "flex", gap: 8, background: "#fff" }}>
          <span data-lado="comum" style={{ display: "flex", padding: 2 }}>
            <AvatarJogador {...t} />
          </span>
          <span data-lado="lista" style={{ display: "flex", padding: 2 }}>
            <TileLista {...t} />
          </span>
        </div>
      ))}
    </div>
  );
}

async function iniciar(): Promise<void> {
  if (q.get("tiles")) {
    const alvo = document.getElementById("raiz");
    if (!alvo) return;
    const raiz = createRoot(alvo);
    raiz.render(<Tiles key={0} vez={0} />);
    (window as unknown as { prepararTiles: () => Promise<void> }).prepararTiles = async () => {
      await Promise.all([26, 30].map((lado) => prepararTiles(lado, window.devicePixelRatio || 1)));
      raiz.render(<Tiles key={1} vez={1} />);
    };
    return;
  }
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
