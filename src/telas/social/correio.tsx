// The mailbox: letters and history tabs, a letter's dialog (which marks it
// read), claiming one letter or all, and what a claim credited.

import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { idCaminho, type Mapa } from "../../api.ts";
import { IconePixel } from "../../arte/icones.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import type { Dados } from "../../motor/dados.ts";
import { Som } from "../../servicos/som.ts";
import { CURVA_ENTRADA, DIALOGO_MS, FOLHA_ENTRADA_MS } from "../../ui/folhas.tsx";
import {
  AbasPixel,
  abrirFolha,
  avisar,
  BotaoPixel,
  Carregando,
  Painel,
  SeloPulsante,
} from "../../ui/kit.tsx";
import type { Contexto, Rota } from "../../ui/rotas.tsx";
import { estiloPixel, estiloTexto, PAPEL, TEXTO_SECUNDARIO } from "../../ui/tema.ts";
import { EstadoVazio, porEstilos, Recompensa, tentar } from "../comum.tsx";
import { ehMapa, lista, OrdemRespostas, Protegido, TEXTO_LIVRE, UMA_LINHA } from "./leitura.tsx";

const COR_DESTAQUE = 0xfffff8e6;
/**
 * The background of a row that is not highlighted; a letter already read but still holding a
 * claimable gift keeps COR_DESTAQUE.
 */
const COR_LIDA = 0xffefe7d6;
const COR_RECEBEU = 0xff8e3a1a;

/** One letter as the mailbox shows it. */
export interface CartaVista {
  /** A whole number, compared with a push's mailId. */
  readonly id: number;
  /**
   * The text fields hold an empty string when the record has no string there, so the views can
   * draw them without a check.
   */
  readonly titulo: string;
  readonly texto: string;
  readonly remetente: string;
  /**
   * Already an icon name that iconeCarta chose, not the kind as it came in the record.
   */
  readonly icone: string;
  /**
   * Kept as it came. Only "nova" and "resgatada" are compared here; with another value the letter
   * counts as neither new nor claimed.
   */
  readonly estado: string;
  /** The gifts; null when the letter has none (a value that is not a list). */
  readonly presente: readonly Mapa[] | null;
  /**
   * True only for a literal true in the record. It keeps the letter out of tab 0 and makes it
   * unclaimable, whatever its gifts.
   */
  readonly comprovante: boolean;
}

/**
 * From a letter's kind to an icon name. Two kinds may share an icon, and a kind absent here gets
 * "correio" from iconeCarta.
 */
const ICONES_CARTA: Readonly<Record<string, string>> = {
  diamante: "diamante",
  compra: "diamante",
  missao: "missoes",
  calendario: "calendario",
  combo: "combos",
  historia: "historia",
  trofeu: "ranking",
  nivel: "estrela",
  amigos: "amigos",
  presente: "presente",
};

/** The icon of a letter's kind. */
export function iconeCarta(icone: unknown): string {
  // An own-property test, because a plain index would also find inherited members: a kind of
  // "constructor" would give a function instead of an icon name.
  return typeof icone === "string" && Object.hasOwn(ICONES_CARTA, icone)
    ? (ICONES_CARTA[icone] as string)
    : "correio";
}

/** Reads one letter; null without a whole-number id (it could be neither opened nor claimed). */
export function lerCarta(v: unknown): CartaVista | null {
  if (!ehMapa(v)) return null;
  const id = v.id;
  // The id serves as the row's key, a path segment and the value matched with mailId, so it must
  // be exact: 12 passes, while "12", 12.5 and NaN drop the letter.
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  const texto = (x: unknown) => (typeof x === "string" ? x : "");
  return {
    id,
    titulo: texto(v.titulo),
    texto: texto(v.texto),
    remetente: texto(v.remetente),
    icone: iconeCarta(v.icone),
    estado: texto(v.estado),
    presente: Array.isArray(v.presente) ? v.presente.filter(ehMapa) : null,
    comprovante: v.comprovante === true,
  };
}

/** Gifts still to claim: a list (even empty), not claimed, not a receipt. */
export function resgatavel(c: CartaVista): boolean {
  // With presente [] and estado "nova" this is true; once estado is "resgatada" it is false, even
  // though the gifts are still listed.
  return c.presente !== null && c.estado !== "resgatada" && !c.comprovante;
}

/**
 * A letter stays highlighted after being read while its gift waits: a read one with a list of
 * gifts gives true, a read one with presente null gives false.
 */
export function destacada(c: CartaVista): boolean {
  return c.estado === "nova" || resgatavel(c);
}

/** The letters of a tab: 0 every letter but receipts, 1 receipts and claimed letters. */
export function cartasDaAba(cartas: readonly CartaVista[], aba: number): CartaVista[] {
  // The tabs overlap: a claimed letter that is not a receipt appears in both, a receipt only in
  // tab 1, and a read letter without a claim only in tab 0.
  return cartas.filter((c) => (aba === 0 ? !c.comprovante : c.comprovante || c.estado === "resgatada"));
}

export function abrirCorreio(ctx: Contexto, jogo: Jogo, { mailId }: { mailId?: number } = {}): Promise<void> {
  return abrirFolha<void>(
    ctx,
    (c) => <Correio jogo={jogo} ctx={c} mailId={mailId ?? null} />,
    "correio",
    textos.t("correio"),
    { corFita: 0xff3e7c8c },
  ).then(() => undefined);
}

function Correio({ jogo, ctx, mailId }: { jogo: Jogo; ctx: Contexto; mailId: number | null }): ReactElement {
  // Null until a first reply is applied, which shows the loading mark; an empty array is a real
  // answer and shows the empty state instead.
  const [cartas, setCartas] = useState<readonly CartaVista[] | null>(null);
  const [aba, setAba] = useState(0);
  const [resgatando, setResgatando] = useState(false);
  // Held in a ref so that every load of this mailbox takes its number from the same counter; a
  // fresh one per render would lose the order.
  const ordem = useRef(new OrdemRespostas());
  // True until the first reply is applied, so that the letter named by mailId opens by itself at
  // most once.
  const primeira = useRef(true);
  // Breaks a cycle: ler opens a letter through abrir, and abrir calls ler again. Reading abrir
  // through a ref keeps it out of ler's dependencies; as a dependency, new at each render, it
  // would make the effect below load again after every render.
  const abrirRef = useRef<(c: CartaVista) => Promise<void>>(async () => {});

  const ler = useCallback(async () => {
    // Numbered before the request leaves. If loads 1 and 2 overlap and 2 answers first, aplicar(2)
    // is true, then aplicar(1) is false and the older list is dropped.
    const n = ordem.current.iniciar();
    const r = await tentar(ctx, () => jogo.api.get("/correio"));
    // The order matters: aplicar marks its number as applied, so it comes last. A load that ended
    // in undefined does not block an earlier one still on its way.
    if (r === undefined || !ctx.montado || !ordem.current.aplicar(n)) return;
    const lidas: CartaVista[] = [];
    for (const x of lista(r.cartas)) {
      // An unreadable entry is left out alone; the other letters still show.
      const c = lerCarta(x);
      if (c) lidas.push(c);
    }
    setCartas(lidas);
    // Without a finite number in the reply, the unread count already held by jogo is left as it
    // is.
    if (typeof r.naoLidas === "number" && Number.isFinite(r.naoLidas)) jogo.mudou({ naoLidas: r.naoLidas });
    if (primeira.current) {
      // Cleared even when no letter matches mailId, so a later reload that does contain it opens
      // nothing.
      primeira.current = false;
      const alvo = mailId === null ? undefined : lidas.find((c) => c.id === mailId);
      // Not awaited, since abrir lasts as long as the dialog is open and this load is already
      // finished.
      if (alvo) void abrirRef.current(alvo);
    }
  }, [jogo, ctx, mailId]);

  // Claims one letter, shows the outcome, then refreshes the balances and the list. An undefined
  // result stops it before both refreshes.
  const resgatar = async (c: CartaVista) => {
    const r = await tentar(ctx, () => jogo.api.post("/correio/" + idCaminho(c.id) + "/resgatar", {}));
    if (r === undefined) return;
    if (ctx.montado) {
      if (r.status === "ok") {
        Som.moeda();
        // Waits until the dialog of received items is closed, so the balances below are refreshed
        // after that.
        await mostrarEntrou(ctx, lista(r.entrou).filter(ehMapa), jogo.dados);
      } else if (r.status === "already_claimed") {
        avisar(ctx, textos.t("ja_resgatada"));
      } else if (r.status === "expired") {
        avisar(ctx, textos.t("carta_vencida"), { erro: true });
      }
    }
    // Outside the mounted check on purpose of order: the claim has reached the server by now, so
    // the balances are refreshed even if the sheet was closed meanwhile.
    await atualizarCalado(jogo);
    // Checked again because the sheet may have closed during the awaits above.
    if (ctx.montado) void ler();
  };

  const abrir = async (c: CartaVista) => {
    // Marked read without waiting; a failure is silent, the letter opens anyway.
    try {
      jogo.api.post("/correio/" + idCaminho(c.id) + "/ler", {}).catch(() => {});
    } catch {
      // An id that cannot go into a path: nothing to mark.
    }
    // Ends when the dialog closes, with "resgatar" when the claim button was tapped and undefined
    // otherwise; the claim itself happens here, not in the dialog.
    const escolha = await abrirDialogoCarta(ctx, c, jogo.dados);
    if (!ctx.montado) return;
    // Reloads to show the letter's new state without delaying the claim. If resgatar then starts
    // its own reload, that one has a higher number and wins whichever reply comes first.
    void ler();
    if (escolha === "resgatar") await resgatar(c);
  };

  // Set again at every render, so ler calls the newest abrir. The first assignment comes before
  // the effect that starts the first load.
  abrirRef.current = abrir;

  const resgatarTudo = async () => {
    if (resgatando) return;
    setResgatando(true);
    const r = await tentar(ctx, () => jogo.api.post("/correio/resgatar-tudo", {}));
    if (!ctx.montado) return;
    // Reset before the result is looked at, so that a call that gave undefined leaves the button
    // usable again.
    setResgatando(false);
    if (r === undefined) return;
    Som.moeda();
    await mostrarEntrou(ctx, lista(r.entrou).filter(ehMapa), jogo.dados);
    await atualizarCalado(jogo);
    if (ctx.montado) void ler();
  };

  // Loads on mount, and again when jogo, ctx or mailId changes, as those are what give ler a new
  // identity.
  useEffect(() => {
    void ler();
  }, [ler]);

  // This early return must stay below all the hooks, as React needs the same hooks in the same
  // order at every render.
  if (cartas === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Carregando tamanho={36} />
      </div>
    );
  }
  porEstilos("correio", ESTILOS_CARTA);
  const daAba = cartasDaAba(cartas, aba);
  return (
    <div data-tela="correio" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
        <AbasPixel abas={[textos.t("cartas"), textos.t("historico")]} atual={aba} onMudar={setAba} />
        <span style={{ flex: "1 1 0" }} />
        {cartas.some(resgatavel) ? (
          <BotaoPixel
            texto={textos.t("resgatar_tudo")}
            tom="ouro"
            pequeno
            onTap={resgatando ? undefined : () => void resgatarTudo()}
          />
        ) : null}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 8 }}>
        {daAba.length === 0 ? <EstadoVazio texto={textos.t("correio_vazio")} icone="correio" /> : null}
        {daAba.map((c) => (
          <Protegido key={String(c.id)} nome="mail row">
            <LinhaCarta carta={c} aoAbrir={() => void abrir(c)} />
          </Protegido>
        ))}
      </div>
    </div>
  );
}

/** A failed refresh after a claim is silent: the next refresh brings the balances. */
async function atualizarCalado(jogo: Jogo): Promise<void> {
  try {
    await jogo.atualizar();
  } catch {
    // nothing to show
  }
}

// The rows' rules, put in the page once: the letters share them instead of each writing the
// same inline declarations, which is most of what a row costs to create and style.
const ESTILOS_CARTA: Record<string, CSSProperties> = {
  ".md-ct": {
    display: "block",
    width: "100%",
    padding: 0,
    border: 0,
    background: "none",
    textAlign: "start",
  },
  ".md-ct-linha": { display: "flex", alignItems: "center", gap: 8 },
  ".md-ct-textos": { flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" },
  ".md-ct-titulo": { ...estiloPixel(13), ...UMA_LINHA },
  ".md-ct-texto": { ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), ...UMA_LINHA },
};

/**
 * One shared object, so each row passes the same padding reference at every render.
 */
const PADDING_CARTA = { horizontal: 8, vertical: 6 } as const;

function LinhaCarta({ carta, aoAbrir }: { carta: CartaVista; aoAbrir: () => void }): ReactElement {
  // Decides both the background and the mark. It is tested before the claimed state, so the check
  // appears on claimed letters, and a read letter with nothing to claim has no mark.
  const destaque = destacada(carta);
  return (
    <button
      type="button"
      aria-label={carta.titulo}
      data-carta={carta.id}
      data-destaque={destaque ? "" : undefined}
      onClick={() => {
        Som.toque();
        aoAbrir();
      }}
      className="md-ct"
    >
      <Painel cor={destaque ? COR_DESTAQUE : COR_LIDA} sombra padding={PADDING_CARTA}>
        <div className="md-ct-linha">
          <IconePixel nome={carta.icone} tamanho={28} />
          <div className="md-ct-textos">
            <span dir="auto" className="md-ct-titulo">
              {carta.titulo}
            </span>
            <span dir="auto" className="md-ct-texto">
              {carta.texto}
            </span>
          </div>
          {destaque ? (
            <SeloPulsante selo="!" />
          ) : carta.estado === "resgatada" ? (
            <IconePixel nome="check" tamanho={18} />
          ) : null}
        </div>
      </Painel>
    </button>
  );
}

// ---------------------------------------------------------------- dialogs

/** A modal dialog over the sheet: a tap outside does nothing; its button or the back action closes it. */
function abrirDialogo<T>(
  ctx: Contexto,
  nome: string,
  rotulo: string,
  corpo: (rota: Rota<T>) => ReactNode,
  escala: boolean,
): Promise<T | undefined> {
  // Keeps the first tree built. Building it anew would give the dialog a new ref callback, which
  // React would call again, replaying the entry animation.
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<T>({
    nome,
    duracaoSaida: DIALOGO_MS,
    // Later calls return the same element, so corpo runs once; what it draws is fixed at opening
    // and must not depend on values that change while the dialog is open.
    construir: (r) =>
      (elemento ??= (
        <>
          <button
            type="button"
            className="md-veu"
            disabled
            aria-label={textos.t("fechar")}
            data-veu="dialogo"
            style={{ animation: `md-aparece ${DIALOGO_MS}ms ease both` }}
          />
          <div
            style={{
              position: "absolute",
              inset: 0,
              padding: 20,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <div
              role="dialog"
              aria-modal
              aria-label={rotulo}
              style={{ pointerEvents: "auto", width: "100%", maxWidth: 420 }}
              ref={(el) => {
                // Fades in; the received dialog scales in on the overshooting curve.
                el?.animate(
                  escala
                    ? [{ transform: "scale(0)" }, { transform: "scale(1)" }]
                    : [{ opacity: 0 }, { opacity: 1 }],
                  escala
                    ? { duration: FOLHA_ENTRADA_MS, easing: CURVA_ENTRADA }
                    : { duration: DIALOGO_MS, easing: "ease-out" },
                );
              }}
            >
              {corpo(r)}
            </div>
          </div>
        </>
      )),
  });
  return rota.resultado;
}

/**
 * Both buttons only close the route; the claim button passes "resgatar" to the caller. The letter
 * is the one given at opening, so a reload behind the dialog does not change its button.
 */
function abrirDialogoCarta(ctx: Contexto, c: CartaVista, dados: Dados): Promise<"resgatar" | undefined> {
  return abrirDialogo<"resgatar">(
    ctx,
    "carta",
    c.titulo,
    (rota) => (
      <Painel cor={PAPEL} sombra linhas padding={14}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 6,
            maxHeight: "70vh",
            overflowY: "auto",
            // Room for the button's side band inside the scroller.
            paddingBottom: 6,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <IconePixel nome={c.icone} tamanho={30} />
            <span dir="auto" style={{ ...estiloPixel(16), ...TEXTO_LIVRE, flex: "1 1 0", minWidth: 0 }}>
              {c.titulo}
            </span>
          </div>
          <span dir="auto" style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), ...TEXTO_LIVRE }}>
            {c.remetente}
          </span>
          <span dir="auto" style={{ ...estiloTexto(14), ...TEXTO_LIVRE, whiteSpace: "pre-wrap" }}>
            {c.texto}
          </span>
          {c.presente !== null ? (
            <div style={{ display: "flex", flexWrap: "wrap", columnGap: 10, rowGap: 4 }}>
              {c.presente.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a letter's gifts never move
                <Protegido key={i} nome="mail gift">
                  <Recompensa item={item} dados={dados} />
                </Protegido>
              ))}
            </div>
          ) : null}
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 6 }}>
            {resgatavel(c) ? (
              <BotaoPixel
                texto={textos.t("resgatar")}
                tom="ouro"
                icone="presente"
                onTap={() => rota.fechar("resgatar")}
              />
            ) : (
              <BotaoPixel texto={textos.t("ok")} tom="neutro" onTap={() => rota.fechar()} />
            )}
          </div>
        </div>
      </Painel>
    ),
    false,
  );
}

/** The dialog of what a claim credited; nothing when it credited nothing. */
export async function mostrarEntrou(ctx: Contexto, entrou: readonly Mapa[], dados: Dados): Promise<void> {
  // Returning at once for an empty list lets the callers go straight on to their refresh without a
  // dialog to close.
  if (entrou.length === 0 || !ctx.montado) return;
  await abrirDialogo<void>(
    ctx,
    "recebeu",
    textos.t("voce_recebeu"),
    (rota) => (
      <Painel cor={PAPEL} sombra padding={16}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
          <span style={{ ...estiloPixel(18, { cor: COR_RECEBEU }), textAlign: "center" }}>
            {textos.t("voce_recebeu")}
          </span>
          <div
            style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: 14, rowGap: 8 }}
          >
            {entrou.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
              <Protegido key={i} nome="received item">
                <Recompensa item={item} dados={dados} />
              </Protegido>
            ))}
          </div>
          <BotaoPixel texto={textos.t("oba")} tom="primario" onTap={() => rota.fechar()} />
        </div>
      </Painel>
    ),
    true,
  );
}
