// The accounts tab (search, one player's record and its actions, the gift letter) and the
// broadcast tab. Both send letters through POST /admin/correio.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { Api, idCaminho, type Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import { textos } from "../../l10n/textos.ts";
import { abrirFolha } from "../../ui/folhas.tsx";
import { BotaoPixel, fmt, type TomBotao } from "../../ui/kit.tsx";
import { type Contexto, useContexto } from "../../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TINTA } from "../../ui/tema.ts";
import { AvatarJogador, Secao, tentar } from "../comum.tsx";
import { Campo, type PainelAdmin, Protegido } from "./base.tsx";
import { dinheiro, ehMapa, lerQtd, listaDe, recompensaDe } from "./ler.ts";

/**
 * Lets absent fields of a reply print as nothing instead of "undefined", while a level of 0 still
 * prints as "0".
 */
const txt = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
/**
 * These codes are the keys of the broadcast's title and text maps as well as the order of its
 * fields, so a language added here also needs its starting entry in both states.
 */
const LINGUAS = ["pt", "en", "ja"] as const;

/** A fresh key per composed letter: a send retried after a lost reply is not delivered twice. */
const novaChave = (): string => Api.novoRequestId();

/** The search row of one player: name, level, then the e-mail or the guest mark, and QA. */
export function textoJogador(j: Mapa): string {
  // Stays empty for a player with neither an e-mail nor the guest mark; the row then ends in the
  // bare separator.
  let fim = "";
  // The e-mail is tested first, so a guest record that carries one shows the address and not the
  // guest mark.
  if (typeof j.email === "string" && j.email !== "") fim = j.email;
  else if (j.is_guest === true) fim = textos.t("convidado");
  return `${txt(j.name)} · Nv ${txt(j.nivel)} · ${fim}${j.is_qa === true ? " QA" : ""}`;
}

/**
 * One component serves two views: the search list, and the record that replaces it while registro
 * is set. The search text and the results live here, above both, so going back from a record shows
 * the same list without a new request.
 */
export function AbaContas({ painel }: { painel: PainelAdmin }): ReactElement {
  const ctx = useContexto();
  const [busca, setBusca] = useState("");
  const [jogadores, setJogadores] = useState<Mapa[]>([]);
  const [registro, setRegistro] = useState<Mapa | null>(null);
  const buscaRef = useRef(busca);
  // Renewed on each render, so buscar reads the latest rendered text whichever render's closure
  // happens to call it.
  buscaRef.current = busca;

  const buscar = async () => {
    // Encoding keeps characters such as "&" or "#" inside the q value; unencoded, they would cut
    // the search short.
    const q = encodeURIComponent(buscaRef.current.trim());
    const r = await tentar(ctx, () => painel.jogo.api.get("/admin/jogadores?q=" + q));
    // Without a reply the previous results stay on screen, and a reply that lands after the tab is
    // gone is dropped.
    if (r && ctx.montado) setJogadores(listaDe(r, "jogadores"));
  };
  // Fetches the full record by public id instead of reusing the row, which lacks the company,
  // wallet, purchases and letters that Registro reads from the reply. The view switches only once
  // the reply is in.
  const abrir = async (id: string) => {
    const r = await tentar(ctx, () => painel.jogo.api.get("/admin/jogador/" + idCaminho(id)));
    if (r && ctx.montado) setRegistro(r);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the empty search runs once, at creation.
  useEffect(() => {
    // Sends an empty q, so the tab has a list to show before anything is typed.
    void buscar();
  }, []);

  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, whether the list or the record is showing.
  if (registro) {
    return <Registro painel={painel} ctx={ctx} r={registro} voltar={() => setRegistro(null)} />;
  }
  return (
    <div data-admin-contas>
      <div style={{ display: "flex", alignItems: "flex-end", gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Campo
            nome="busca"
            rotulo={textos.t("adm_buscar")}
            valor={busca}
            mudar={setBusca}
            aoEnviar={() => void buscar()}
          />
        </div>
        <BotaoPixel pequeno texto={textos.t("adm_buscar_btn")} onTap={() => void buscar()} />
      </div>
      <div style={{ height: 6 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {jogadores.map((j, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole by each search.
          <Protegido key={i} onde="admin player row">
            <button
              type="button"
              data-jogador={txt(j.public_id)}
              onClick={() => void abrir(txt(j.public_id))}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 6,
                padding: 6,
                background: corCss(CREME),
                border: `1.5px solid ${corCss(TINTA)}`,
                textAlign: "left",
                cursor: "pointer",
                width: "100%",
              }}
            >
              <AvatarJogador
                avatar={typeof j.avatar === "number" ? Math.trunc(j.avatar) : undefined}
                nome={txt(j.name)}
                cor={typeof j.cor === "string" ? j.cor : undefined}
                tamanho={28}
              />
              <span
                style={{
                  ...estiloTexto(11),
                  flex: 1,
                  minWidth: 0,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {textoJogador(j)}
              </span>
            </button>
          </Protegido>
        ))}
      </div>
    </div>
  );
}

/**
 * One button of the record. The chave is both the label's text key and the React key, so it must
 * be unique in the list; permissao is the name put to painel.pode before the button is drawn.
 */
interface Acao {
  chave: string;
  permissao: string;
  tom: TomBotao;
  icone?: string;
  rodar: () => void;
}

/**
 * Shows one reply as it came and keeps no state. The actions go out through the panel's post under
 * the tab's ctx, and voltar clears the record in AbaContas, which brings the list back.
 */
function Registro({
  painel,
  ctx,
  r,
  voltar,
}: {
  painel: PainelAdmin;
  ctx: Contexto;
  r: Mapa;
  voltar: () => void;
}): ReactElement {
  // A missing or malformed section becomes an empty map, so the reads below give undefined and
  // print as blanks instead of throwing.
  const j = ehMapa(r.jogador) ? r.jogador : {};
  const e = ehMapa(r.empresa) ? r.empresa : {};
  const id = txt(j.public_id);
  // Base for the routes that act on this player; the suspend and restart actions append their own
  // last segment to it.
  const caminho = `/admin/jogador/${idCaminho(id)}`;
  // The whole table is built on each render and filtered by permission when drawn, so a new action
  // needs only an entry here. An operator without the permission gets no button at all, not a
  // disabled one.
  const acoes: Acao[] = [
    {
      chave: "adm_presente",
      permissao: "presente",
      tom: "primario",
      icone: "presente",
      // The gift goes through its own sheet first, because its body has to be composed; the other
      // actions have a fixed body and go straight to post.
      rodar: () => void abrirPresente(painel, ctx, id),
    },
    {
      chave: "adm_suspender_24h",
      permissao: "suspender_temp",
      tom: "neutro",
      // The length is sent in hours, so the 24 here and the label's text key must change together.
      rodar: () =>
        void painel.post(ctx, caminho + "/suspender", { horas: 24 }, textos.t("adm_suspender_24h")),
    },
    {
      chave: "adm_reativar",
      permissao: "suspender",
      tom: "neutro",
      // Uses the same route as the suspension; the explicit false is what marks the request as
      // lifting it. It also hangs on a different permission from the 24-hour button.
      rodar: () =>
        void painel.post(ctx, caminho + "/suspender", { suspender: false }, textos.t("adm_reativar")),
    },
    {
      chave: "adm_recomecar",
      permissao: "resetar",
      tom: "perigo",
      // The body is empty because the path already names the player; post still adds the reason it
      // asks for.
      rodar: () => void painel.post(ctx, caminho + "/recomecar", {}, textos.t("adm_recomecar")),
    },
    {
      chave: "adm_tornar_gm",
      permissao: "papeis",
      tom: "petroleo",
      // The roles route is not under the player's path, so the id travels in the body.
      rodar: () =>
        void painel.post(ctx, "/admin/papeis", { jogador: id, papel: "gm" }, textos.t("adm_tornar_gm")),
    },
  ];
  // The company's level wins, even when it is 0; the player's own is used only if the company has
  // none.
  const nivel = e.nivel ?? j.nivel;
  // Anything that is not a number counts as 0, so fmt is given a number in every case.
  const patrimonio = typeof e.patrimonio === "number" ? e.patrimonio : 0;
  // Balances are listed in the reply's order and not added up: rows of 10 and 5 show as "10, 5".
  const carteira = listaDe(r, "carteira").map((c) => txt(c.balance));
  return (
    <div data-admin-registro={id}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <BotaoPixel pequeno tom="neutro" texto={textos.t("voltar")} onTap={voltar} />
        <span style={{ ...estiloPixel(16), minWidth: 0, overflowWrap: "anywhere" }}>{txt(j.name)}</span>
      </div>
      <div style={{ ...estiloTexto(11), marginTop: 6, overflowWrap: "anywhere" }}>
        <div>{`${txt(j.email) || "—"} · ${txt(j.plataforma)}/${txt(j.canal)} · ${txt(j.geo_pais)}`}</div>
        <div>
          {`Nv ${txt(nivel)} · ${textos.t("rk_patrimonio")} ${fmt(patrimonio)} · ${textos.t("equipe")} ${txt(e.equipe ?? 0)}`}
        </div>
        <div data-carteira>{`${textos.t("diamantes")}: ${carteira.join(", ")}`}</div>
      </div>
      <div style={{ height: 8 }} />
      <div data-admin-acoes style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {acoes
          .filter((a) => painel.pode(a.permissao))
          .map((a) => (
            <BotaoPixel
              key={a.chave}
              pequeno
              tom={a.tom}
              icone={a.icone}
              texto={textos.t(a.chave)}
              onTap={a.rodar}
            />
          ))}
      </div>
      <div style={{ height: 8 }} />
      <Secao titulo={textos.t("adm_compras")} />
      {listaDe(r, "compras").map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: read-only lines of one reply.
        <Protegido key={i} onde="admin record purchase">
          <div style={estiloTexto(11)}>
            {`#${txt(c.id)} ${txt(c.sku)} · ${txt(c.status)}` +
              (c.amount_minor !== undefined && c.amount_minor !== null
                ? ` · ${dinheiro(c.amount_minor)}`
                : "")}
          </div>
        </Protegido>
      ))}
      <Secao titulo={textos.t("correio")} />
      {listaDe(r, "cartas")
        .slice(0, 20)
        .map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: read-only lines of one reply.
          <Protegido key={i} onde="admin record letter">
            <div data-carta style={estiloTexto(11)}>
              {`${ehMapa(c.title) ? txt(c.title.pt) : ""} · ${c.claimed_at !== undefined && c.claimed_at !== null ? "✓" : ""}`}
            </div>
          </Protegido>
        ))}
    </div>
  );
}

/** The gift letter's body from what the sheet holds. */
export function corpoPresente(para: string, titulo: string, diamantes: string, moedas: string): Mapa {
  // The sheet has a single title field, so its trimmed text fills all three languages and serves
  // as both the title and the body of the letter.
  const t = titulo.trim();
  const mapa = { pt: t, en: t, ja: t };
  const recompensa = recompensaDe(diamantes, moedas);
  // With no readable amount the recompensa key is left out entirely instead of being sent as an
  // empty list: "0" and "0" give no key, "abc" and "20" give one entry of 20 coins.
  return { para, titulo: mapa, texto: mapa, ...(recompensa.length > 0 ? { recompensa } : {}) };
}

/**
 * Waits for the sheet to return a finished body, then hands it to post, which asks for the reason
 * and sends it. The sheet's own context is used only inside the sheet; the post runs under the
 * caller's ctx.
 */
async function abrirPresente(painel: PainelAdmin, ctx: Contexto, jogador: string): Promise<void> {
  const corpo = await abrirFolha<Mapa>(
    ctx,
    (c) => <FolhaPresente rota={c} jogador={jogador} />,
    "presente",
    textos.t("adm_presente"),
  );
  // A sheet closed without sending gives no body, so neither the reason nor the request follows.
  if (corpo) await painel.post(ctx, "/admin/correio", corpo, textos.t("adm_presente"));
}

/**
 * Composes the letter and returns it by closing; the sending is left to abrirPresente. The amounts
 * are kept as typed and read only when the send button builds the body.
 */
function FolhaPresente({ rota, jogador }: { rota: Contexto; jogador: string }): ReactElement {
  const [titulo, setTitulo] = useState(textos.t("adm_presente_titulo"));
  const [diamantes, setDiamantes] = useState("0");
  const [moedas, setMoedas] = useState("0");
  // The argument is evaluated on every render, but useRef keeps the first result, so typing in the
  // fields does not change the key. Opening the sheet again mounts it anew and draws another key.
  const chave = useRef(novaChave());
  return (
    <div data-folha-presente>
      <Campo nome="titulo" rotulo={textos.t("adm_titulo")} valor={titulo} mudar={setTitulo} />
      <div style={{ height: 6 }} />
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ flex: 1 }}>
          <Campo
            nome="diamantes"
            teclado="numeric"
            rotulo={textos.t("diamantes")}
            valor={diamantes}
            mudar={setDiamantes}
          />
        </div>
        <div style={{ flex: 1 }}>
          <Campo
            nome="moedas"
            teclado="numeric"
            rotulo={textos.t("moedas")}
            valor={moedas}
            mudar={setMoedas}
          />
        </div>
      </div>
      <div style={{ height: 8 }} />
      <BotaoPixel
        largo
        texto={textos.t("enviar")}
        onTap={() =>
          rota.rota?.fechar({ ...corpoPresente(jogador, titulo, diamantes, moedas), idem: chave.current })
        }
      />
    </div>
  );
}

// ---------------------------------------------------------------- broadcast

/** The broadcast's body: the fields as typed, diamonds only when they read as a whole number above 0. */
export function corpoComunicado(
  titulos: Record<string, string>,
  textosCarta: Record<string, string>,
  diamantes: string,
): Mapa {
  // Diamonds are the only reward here, so the amount is read directly: "10" gives one entry of 10,
  // while "0" or "abc" reads as null and drops the key.
  const n = lerQtd(diamantes);
  // The titles and texts are copied untrimmed into new maps, so the body does not share objects
  // with the component's state.
  return {
    para: "todos",
    titulo: { ...titulos },
    texto: { ...textosCarta },
    ...(n !== null ? { recompensa: [{ tipo: "diamante", qtd: n }] } : {}),
  };
}

/**
 * Keeps one title map and one text map keyed by language. Each field's change merges its own key
 * into the latest map, so editing one language leaves the others as they were.
 */
export function AbaComunicado({ painel }: { painel: PainelAdmin }): ReactElement {
  const ctx = useContexto();
  // Every language starts as an empty string, so a field left untouched is still sent, as "".
  const [titulos, setTitulos] = useState<Record<string, string>>({ pt: "", en: "", ja: "" });
  const [corpos, setCorpos] = useState<Record<string, string>>({ pt: "", en: "", ja: "" });
  const [diamantes, setDiamantes] = useState("0");
  // One key for this composed letter: a retry after a time-out is recognised by the server.
  const chave = useRef(novaChave());
  return (
    <div data-admin-comunicado style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={estiloTexto(12)}>{textos.t("adm_comunicado_txt")}</div>
      {LINGUAS.map((l) => (
        <Campo
          key={"t" + l}
          nome={"titulo_" + l}
          rotulo={`${textos.t("adm_titulo")} (${l})`}
          valor={titulos[l] ?? ""}
          mudar={(v) => setTitulos((x) => ({ ...x, [l]: v }))}
        />
      ))}
      {LINGUAS.map((l) => (
        <Campo
          key={"x" + l}
          nome={"texto_" + l}
          linhas={2}
          rotulo={`${textos.t("adm_texto")} (${l})`}
          valor={corpos[l] ?? ""}
          mudar={(v) => setCorpos((x) => ({ ...x, [l]: v }))}
        />
      ))}
      <Campo
        nome="diamantes_cada"
        teclado="numeric"
        rotulo={textos.t("adm_diamantes_cada")}
        valor={diamantes}
        mudar={setDiamantes}
      />
      <div style={{ height: 2 }} />
      <BotaoPixel
        icone="correio"
        texto={textos.t("adm_enviar_todos")}
        onTap={() =>
          void painel.post(
            ctx,
            "/admin/correio",
            { ...corpoComunicado(titulos, corpos, diamantes), idem: chave.current },
            textos.t("adm_enviar_todos"),
          )
        }
      />
    </div>
  );
}
