// The friends sheet: the own code, adding by code, requests, one gift a day,
// visits and the row menu (remove, block, report).

import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { IconePixel } from "../../arte/icones.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { abrirFolha, avisar, BotaoPixel, Carregando } from "../../ui/kit.tsx";
import type { Contexto } from "../../ui/rotas.tsx";
import { estiloPixel, estiloTexto } from "../../ui/tema.ts";
import { AvatarJogador, EstadoVazio, Secao, tentar } from "../comum.tsx";
import { abrirVisita } from "../visita.tsx";
import {
  CAMPO,
  ehMapa,
  inteiro,
  type JogadorVista,
  lerJogador,
  lista,
  OrdemRespostas,
  Protegido,
  TEXTO_LIVRE,
  UMA_LINHA,
} from "./leitura.tsx";
import { abrirMenu } from "./menu.tsx";

/**
 * Narrows the id, which lerJogador may give as null, to a real value: every action on a friend
 * sends it back to the server, and it also makes the row's key.
 */
export interface AmigoVista extends JogadorVista {
  readonly id: string | number;
  readonly nivel: number;
  readonly presenteHoje: boolean;
}

export interface PedidoVista extends JogadorVista {
  readonly id: string | number;
}

/**
 * One read of the friends reply. The component swaps it whole after each accepted read and doesn't
 * patch rows itself, so what shows is what the server last said.
 */
export interface DadosAmigos {
  readonly precisaConta: boolean;
  readonly codigo: string | null;
  readonly pedidos: readonly PedidoVista[];
  readonly amigos: readonly AmigoVista[];
}

/** Reads the friends reply; a row without an id (nothing could be sent back for it) is left out. */
export function lerAmigos(r: unknown): DadosAmigos {
  // A reply that isn't a map is read as an empty one, giving no code and two empty lists, so the
  // sheet shows its empty state instead of throwing.
  const m = ehMapa(r) ? r : {};
  const pedidos: PedidoVista[] = [];
  for (const x of lista(m.pedidos)) {
    if (!ehMapa(x)) continue;
    const j = lerJogador(x);
    // The id is written again after the spread because the null check narrows j.id, not j itself;
    // without it the row wouldn't fit PedidoVista.
    if (j.id !== null) pedidos.push({ ...j, id: j.id });
  }
  const amigos: AmigoVista[] = [];
  for (const x of lista(m.amigos)) {
    if (!ehMapa(x)) continue;
    const j = lerJogador(x);
    // presenteHoje must be exactly true. A missing field, or a 1, leaves the gift button on show
    // instead of the tick.
    if (j.id !== null)
      amigos.push({ ...j, id: j.id, nivel: inteiro(x.nivel, 1), presenteHoje: x.presenteHoje === true });
  }
  // An empty code becomes null here because the sheet falls back with ??, which would let an empty
  // string through and show nothing in place of the dash.
  return {
    precisaConta: m.precisaConta === true,
    codigo: typeof m.codigo === "string" && m.codigo !== "" ? m.codigo : null,
    pedidos,
    amigos,
  };
}

/**
 * The component gets the context abrirFolha hands to its builder, not the caller's, so its montado
 * checks and notices go through that one. The sheet's result is dropped.
 */
export function abrirAmigos(ctx: Contexto, jogo: Jogo): Promise<void> {
  return abrirFolha<void>(ctx, (c) => <Amigos jogo={jogo} ctx={c} />, "amigos", textos.t("amigos"), {
    corFita: 0xffb5476b,
  }).then(() => undefined);
}

const COR_CODIGO = 0xff8e3a1a;
/**
 * Each value serves twice: as the text key of its menu entry and as the last part of the path
 * posted to.
 */
type AcaoMenu = "remover" | "bloquear" | "denunciar";

function Amigos({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  // Null until a first read succeeds; that is what separates loading or failure from a friends
  // list that is truly empty.
  const [dados, setDados] = useState<DadosAmigos | null>(null);
  const [falhou, setFalhou] = useState(false);
  const [campo, setCampo] = useState("");
  const [adicionando, setAdicionando] = useState(false);
  // Ids whose gift is still on its way. A set, not a flag, so gifts to several friends can overlap
  // while each row blocks just its own button.
  const [presenteando, setPresenteando] = useState<ReadonlySet<string | number>>(() => new Set());
  // In a ref so the count of reads lasts across renders and changing it causes none.
  const ordem = useRef(new OrdemRespostas());

  // Reads can overlap, since each action starts another one when it ends. Each takes its number
  // before the request goes out, so an outdated reply can be told apart when it lands.
  const ler = useCallback(async () => {
    const n = ordem.current.iniciar();
    const r = await tentar(ctx, () => jogo.api.get("/amigos"));
    // Comes before the failure check, so a refused read changes nothing, whether it brought data
    // or failed.
    if (!ctx.montado || !ordem.current.aplicar(n)) return;
    if (r === undefined) {
      // The last list stays; with none, a notice and a way to try again.
      setFalhou(true);
      return;
    }
    setFalhou(false);
    setDados(lerAmigos(r));
  }, [jogo, ctx]);

  useEffect(() => {
    void ler();
  }, [ler]);

  // Reached from both the button and the form's submit. Taking away the button's onTap doesn't
  // stop the Enter key, so the guard is needed here too.
  const adicionar = async () => {
    if (adicionando) return;
    const codigo = campo.trim();
    setAdicionando(true);
    const r = await tentar(ctx, () => jogo.api.post("/amigos/adicionar", { codigo }));
    if (!ctx.montado) return;
    setAdicionando(false);
    // On failure the typed code stays in the field, ready to correct or resend; adicionando is
    // already cleared, so the button works again.
    if (r === undefined) return;
    // The status "amigos" means the two are friends at once; any other reply is announced as a
    // request sent.
    avisar(ctx, textos.t(r.status === "amigos" ? "agora_amigos" : "pedido_enviado"), { icone: "amigos" });
    setCampo("");
    void ler();
  };

  // The outcome isn't looked at: the list is read again either way, and the row stays or goes by
  // what the server now reports.
  const responder = async (id: string | number, aceitar: boolean) => {
    await tentar(ctx, () => jogo.api.post("/amigos/responder", { id, aceitar }));
    if (ctx.montado) void ler();
  };

  const presentear = async (id: string | number) => {
    if (presenteando.has(id)) return;
    // A new Set each time, because React skips the render when it is given the same object back.
    setPresenteando((s) => new Set(s).add(id));
    const r = await tentar(ctx, () => jogo.api.post("/amigos/presente", { id }));
    if (!ctx.montado) return;
    // Starts from the current set, not the one this call began with, so other gifts keep their
    // mark: with 3 and 7 on their way, the end of 3 leaves 7. It runs before the failure check, so
    // a failed gift can be tried again.
    setPresenteando((s) => {
      const novo = new Set(s);
      novo.delete(id);
      return novo;
    });
    if (r === undefined) return;
    Som.carta();
    avisar(ctx, textos.t("presente_enviado"), { icone: "presente" });
    // The tick comes from presenteHoje in this new read; nothing marks the row as gifted locally.
    void ler();
  };

  // The button's place is measured at the moment of opening, so the menu is given where the row
  // stands now, even after scrolling.
  const menu = async (amigo: AmigoVista, botao: HTMLElement) => {
    const entradas = (["remover", "bloquear", "denunciar"] as const).map((chave) => ({
      chave,
      rotulo: textos.t(chave),
    }));
    const escolha = (await abrirMenu(ctx, botao.getBoundingClientRect(), entradas)) as AcaoMenu | undefined;
    // Undefined means no entry was chosen, so nothing is sent. The sheet may also have closed
    // while the menu was open.
    if (escolha === undefined || !ctx.montado) return;
    // A report carries the fixed reason "nome"; the other two send the id alone. Choosing
    // "bloquear" for friend 7 posts { id: 7 } to /amigos/bloquear.
    const corpo = escolha === "denunciar" ? { id: amigo.id, motivo: "nome" } : { id: amigo.id };
    const r = await tentar(ctx, () => jogo.api.post("/amigos/" + escolha, corpo));
    if (!ctx.montado) return;
    if (r !== undefined) avisar(ctx, textos.t("feito"));
    // Read again even after a failure, as the list on show may be out of date.
    void ler();
  };

  if (dados === null) {
    // Looked at just while there is no list; once one has loaded, a failed read leaves it on
    // screen.
    if (falhou) {
      return (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 12 }}>
          <EstadoVazio texto={textos.t("erro_generico")} icone="amigos" />
          <BotaoPixel
            texto={textos.t("tentar_de_novo")}
            tom="neutro"
            pequeno
            onTap={() => {
              // Cleared before the read starts, so the spinner replaces the notice while the new
              // attempt runs.
              setFalhou(false);
              void ler();
            }}
          />
        </div>
      );
    }
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Carregando tamanho={36} />
      </div>
    );
  }
  if (dados.precisaConta) return <EstadoVazio texto={textos.t("amigos_precisa_conta")} icone="amigos" />;

  return (
    <div data-tela="amigos" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", gap: 6 }}>
        <span style={estiloTexto(12)}>{textos.t("seu_codigo")}</span>
        <span
          data-codigo
          style={{
            ...estiloPixel(18, { cor: COR_CODIGO }),
            userSelect: "text",
            WebkitUserSelect: "text",
            ...TEXTO_LIVRE,
          }}
        >
          {dados.codigo ?? "—"}
        </span>
      </div>
      <form
        style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 8 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void adicionar();
        }}
      >
        <input
          type="text"
          name="codigo"
          value={campo}
          onChange={(e) => setCampo(e.currentTarget.value)}
          placeholder={textos.t("codigo_amigo")}
          aria-label={textos.t("codigo_amigo")}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="send"
          maxLength={64}
          style={{ ...estiloPixel(15), ...CAMPO }}
        />
        <BotaoPixel
          texto={textos.t("adicionar")}
          tom="primario"
          pequeno
          onTap={adicionando ? undefined : () => void adicionar()}
        />
      </form>
      {dados.pedidos.length > 0 ? (
        <>
          <Secao titulo={textos.t("pedidos_amizade")} icone="correio" />
          {dados.pedidos.map((p) => (
            <Protegido key={`p${String(p.id)}`} nome="friend request row">
              <div
                data-pedido={p.id}
                style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 6 }}
              >
                <AvatarJogador avatar={p.avatar} nome={p.nome} cor={p.cor} tamanho={30} />
                <span dir="auto" style={{ ...estiloTexto(13), ...UMA_LINHA, flex: "1 1 0" }}>
                  {p.nome}
                </span>
                <BotaoPixel
                  texto={textos.t("aceitar")}
                  tom="primario"
                  pequeno
                  onTap={() => void responder(p.id, true)}
                />
                <BotaoPixel
                  texto={textos.t("recusar")}
                  tom="neutro"
                  pequeno
                  onTap={() => void responder(p.id, false)}
                />
              </div>
            </Protegido>
          ))}
        </>
      ) : null}
      <Secao titulo={textos.t("meus_amigos", { n: dados.amigos.length })} icone="amigos" />
      {dados.amigos.length === 0 ? <EstadoVazio texto={textos.t("sem_amigos")} icone="amigos" /> : null}
      {dados.amigos.map((a) => (
        <Protegido key={`a${String(a.id)}`} nome="friend row">
          <LinhaAmigo
            amigo={a}
            enviando={presenteando.has(a.id)}
            aoVisitar={() => void abrirVisita(ctx, jogo, a.id, a.nome)}
            aoPresentear={() => void presentear(a.id)}
            aoMenu={(botao) => void menu(a, botao)}
          />
        </Protegido>
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: the tick, the gift button and its blocking all follow from the props.
 * presenteHoje wins over enviando, so a gifted friend's row has nothing left to tap for a gift.
 */
function LinhaAmigo({
  amigo,
  enviando,
  aoVisitar,
  aoPresentear,
  aoMenu,
}: {
  amigo: AmigoVista;
  enviando: boolean;
  aoVisitar: () => void;
  aoPresentear: () => void;
  /**
   * Takes the button element itself, since the parent measures it to place the menu.
   */
  aoMenu: (botao: HTMLElement) => void;
}): ReactElement {
  const botaoMenu = useRef<HTMLButtonElement>(null);
  return (
    <div data-amigo={amigo.id} style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 6 }}>
      <AvatarJogador avatar={amigo.avatar} nome={amigo.nome} cor={amigo.cor} tamanho={34} />
      {/* One line; a long name gives way before the level does. */}
      <span style={{ ...estiloTexto(13), display: "flex", flex: "1 1 0", minWidth: 0, whiteSpace: "nowrap" }}>
        <span dir="auto" style={UMA_LINHA}>
          {amigo.nome}
        </span>
        {/* Kept whole: a flex item drops its leading space, which ran the level into the name. */}
        <span style={{ flex: "none", whiteSpace: "pre" }}>{` · Nv ${amigo.nivel}`}</span>
      </span>
      <BotaoPixel texto={textos.t("visitar")} tom="neutro" pequeno onTap={aoVisitar} />
      {amigo.presenteHoje ? (
        <BotaoPixel texto="✓" tom="ouro" pequeno />
      ) : (
        <BotaoPixel
          texto={textos.t("presente")}
          icone="presente"
          tom="ouro"
          pequeno
          onTap={enviando ? undefined : aoPresentear}
        />
      )}
      <button
        ref={botaoMenu}
        type="button"
        aria-label={textos.t("menu")}
        aria-haspopup="menu"
        onClick={() => {
          Som.toque();
          if (botaoMenu.current) aoMenu(botaoMenu.current);
        }}
        style={{
          width: 34,
          height: 34,
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: "none",
          border: 0,
          padding: 0,
        }}
      >
        <IconePixel nome="menu" tamanho={18} />
      </button>
    </div>
  );
}
