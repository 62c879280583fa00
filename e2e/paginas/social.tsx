// Test page of the social sheets against the local server: signs in with the e-mail account
// of the query (email, senha), sets the language (lingua), and offers one button per sheet
// until the side menu opens them. Query abrir=correio|chat|amigos|ranking opens one at once;
// mailId goes to the mailbox. Query tiles=1 shows, instead, each player tile case twice: as
// the shared tile draws it and as it was drawn before it took its looks from shared rules (an
// image on a box of inline styles, kept here as the reference); `prepararTiles()` puts the
// portrait rules in and draws the cases again.
import type { CSSProperties, ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { urlRetrato, VisualRetrato } from "../../src/arte/gente.ts";
import { corCss } from "../../src/arte/pixel.ts";
import { Jogo } from "../../src/jogo.ts";
import { AvatarJogador, corAvatar, inicialNome, prepararTiles, useJogo } from "../../src/telas/comum.tsx";
import * as social from "../../src/telas/social.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { type Contexto, contextoGlobal, HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { CREME, estiloPixel, TINTA, temaMiradel } from "../../src/ui/tema.ts";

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
  { avatar: 5, nome: "Ana", cor: null, tamanho: 44 },
  { avatar: null, nome: "caio", cor: "#b5476b", tamanho: 44 },
  { avatar: 31, nome: "Eu", cor: null, tamanho: 46 },
  { avatar: null, nome: "Eu", cor: null, tamanho: 46 },
  { avatar: 40, nome: "Eu", cor: null, tamanho: 64 },
  { avatar: null, nome: "ゆき", cor: "#3e7c8c", tamanho: 64 },
];

/** The tile as it was drawn before: a box of inline styles around an image of the portrait. */
function TileAntigo({
  avatar,
  nome,
  cor,
  tamanho,
}: {
  avatar: number | null;
  nome: string;
  cor: string | null;
  tamanho: number;
}): ReactElement {
  const comRetrato = avatar !== null;
  const lado = Math.max(1, tamanho - 4);
  const caixa: CSSProperties = {
    boxSizing: "border-box",
    width: tamanho,
    height: tamanho,
    border: `2px solid ${corCss(TINTA)}`,
    background: corCss(comRetrato ? 0xfff1ddb8 : corAvatar(cor)),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    flex: "none",
  };
  return (
    <div role="img" aria-label={nome} data-avatar={comRetrato ? avatar : undefined} style={caixa}>
      {comRetrato ? (
        <img
          alt=""
          src={urlRetrato(VisualRetrato.avatar(avatar), "neutro", lado, window.devicePixelRatio || 1)}
          width={lado}
          height={lado}
          decoding="sync"
          draggable={false}
          style={{ display: "block", width: lado, height: lado, imageRendering: "pixelated" }}
        />
      ) : (
        <span aria-hidden style={{ ...estiloPixel(tamanho * 0.5, { cor: CREME }), lineHeight: 1 }}>
          {inicialNome(nome)}
        </span>
      )}
    </div>
  );
}

function Tiles({ vez }: { vez: number }) {
  return (
    <div data-vez={vez} style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      {TILES.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed table
        <div key={i} data-caso={i} style={{ display: "flex", gap: 8, background: "#fff" }}>
          <span data-lado="comum" style={{ display: "flex", padding: 2 }}>
            <AvatarJogador {...t} />
          </span>
          <span data-lado="antigo" style={{ display: "flex", padding: 2 }}>
            <TileAntigo {...t} />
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
      await Promise.all(
        [...new Set(TILES.map((t) => t.tamanho - 4))].map((lado) =>
          prepararTiles(lado, window.devicePixelRatio || 1),
        ),
      );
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
