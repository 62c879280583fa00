// The progression sheets: the city (event, buildings, rivals), the combo book,
// the login calendar, and the missions with the story chapters. Progress and
// prizes are the server's; these sheets show them, buy buildings and claim.

import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { IconePixel } from "../arte/icones.ts";
import { type Cor, corCss } from "../arte/pixel.ts";
import type { Jogo, Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { type Capitulo, type Dados, trad, tri } from "../motor/dados.ts";
import { Motor } from "../motor/motor.ts";
import { arredondar, lerDataIso } from "../motor/numeros.ts";
import { preferencias } from "../plataforma/preferencias.ts";
import { Som } from "../servicos/som.ts";
import * as kit from "../ui/kit.tsx";
import { AbasPixel, BarraPixel, BotaoPixel, Carregando, Painel } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../ui/tema.ts";
import { porEstilos, Secao, tentar, useJogo, Valor } from "./comum.tsx";
import { mostrarCena } from "./dialogo.tsx";
import {
  cabemNaTela,
  listaDe,
  mapaDe,
  numeroDe,
  segundosAte,
  useParteVisivel,
  VERDE,
  VERMELHO,
} from "./folhas_equipe.tsx";
import { Guarda } from "./guarda.tsx";
import "./metas.css";

/**
 * A reply of the server read as a map. Its values stay unknown on purpose: each field is narrowed
 * where it is used, with ehMapa, numeroDe, comoTexto or a strict comparison with true, so a field
 * of the wrong kind falls back to a default instead of being trusted by its type.
 */
type MapaJson = { readonly [chave: string]: unknown };

/**
 * The null test is needed because typeof null is also "object", and arrays are turned away because
 * they would pass that test too. Nothing is said about the keys: an empty map passes.
 */
function ehMapa(v: unknown): v is MapaJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A value of a reply as text: texts as they are, numbers as the JSON wrote them. */
function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  // A missing value becomes empty text, so two missing values compare as equal. Callers that match
  // ids through this function must rule out null and undefined first, as Capitulos does.
  if (v === undefined || v === null) return "";
  // Without this case an object would print as "[object Object]".
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * The plain card background, also used for a calendar day whose state has no colour of its own.
 * DESTAQUE below marks the current building, a discovered combo and the login streak panel.
 */
const CARTAO: Cor = 0xfffff8e6;
const DESTAQUE: Cor = 0xfffff0c8;

/** The name of a translation map from the server; empty when it is not one. */
function nomeDoServidor(v: unknown): string {
  // The value comes from outside, so tri or trad may throw on it. Catching here costs the event
  // its title but leaves its effect line and countdown on screen.
  try {
    return trad(tri(v), textos.lingua);
  } catch {
    return "";
  }
}

/** The filled share of a progress bar: a goal of 0 or less is met from the start. */
export function fracao(progresso: number, alvo: number): number {
  // Written as a negation so that a NaN goal also takes this way out; a plain alvo <= 0 would let
  // NaN through to the division.
  if (!(alvo > 0)) return 1;
  const f = progresso / alvo;
  // The bar needs a value from 0 to 1: 3 of 4 gives 0.75, 12 of 10 is cut to 1, and -2 of 10 is
  // raised to 0. A progress that is NaN or infinite gives 0.
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

// ---------------------------------------------------------------- city sheet

/** Opens the city sheet; `trocarPredio` makes a building the current one of the home screen. */
export async function abrirCidade(
  ctx: Contexto,
  jogo: Jogo,
  trocarPredio: (id: string) => void,
): Promise<void> {
  // Cidade gets the context handed to the builder, not the caller's. It is the one whose montado
  // is tested after a purchase and whose rota is closed.
  await kit.abrirFolha(
    ctx,
    (c) => <Cidade jogo={jogo} ctx={c} trocarPredio={trocarPredio} />,
    "cidade",
    textos.t("cidade"),
    { corFita: 0xff4a3f6b },
  );
}

/** The effects of a city event as one line: each category's factor, then XP and ideas. */
export function _efeitoEvento(evento: MapaJson): string {
  const mult = mapaDe(evento, "mult");
  const xp = evento.xp;
  const ideias = evento.ideias;
  // A factor of 1 changes nothing and is left out. A missing or non-numeric XP or ideas factor
  // counts as no effect too.
  const diferente = (v: unknown) => typeof v === "number" && v !== 1;
  const chaves = Object.keys(mult);
  // The "no effect" text needs an empty mult as well as neutral XP and ideas. A category listed
  // with factor 1 is still written out, as "+0%".
  if (chaves.length === 0 && !diferente(xp) && !diferente(ideias)) return textos.t("evento_sem_efeito");
  const partes: string[] = [];
  for (const cat of chaves) {
    const f = mult[cat];
    if (typeof f !== "number" || !Number.isFinite(f)) continue;
    // Turns a factor into a signed percentage: 1.25 gives "+25%". For 0.8 the floating-point
    // product is -19.999999999999996, which rounding brings to -20; the minus sign comes with the
    // number, so only the plus is added by hand below.
    const n = arredondar((f - 1) * 100);
    // The key "*" stands for all businesses and has its own label; any other key is looked up as
    // "cat_" plus the category, so a new category needs a text under that key.
    const rotulo = cat === "*" ? textos.t("todos_negocios") : textos.t("cat_" + cat);
    partes.push(`${rotulo} ${n >= 0 ? "+" : ""}${n}%`);
  }
  // XP and ideas are shown as multipliers, not percentages: 1.5 reads "XP ×1.5".
  if (diferente(xp)) partes.push(`XP ×${String(xp)}`);
  if (diferente(ideias)) partes.push(`${textos.t("ideias")} ×${String(ideias)}`);
  return partes.join(" · ");
}

function Cidade({
  jogo,
  ctx,
  trocarPredio,
}: {
  jogo: Jogo;
  ctx: Contexto;
  trocarPredio: (id: string) => void;
}): ReactElement {
  useJogo(jogo);
  const estado = jogo.estado;
  // The event is read from the server's state, while buildings, research and net worth come from
  // jogo.estado.
  const evento = mapaDe(jogo.estadoServidor, "evento");
  const motor = jogo.motor;
  const lingua = textos.lingua;
  const predios = mapaDe(estado, "predios");
  const pesquisas = listaDe(estado, "pesquisas");
  const nivel = jogo.nivel;
  const patrimonio = Motor.patrimonio(estado);
  // The countdown is capped at 99,999 seconds, a little under 28 hours, so an event ending in two
  // days (172,800 seconds) shows the cap until less than that is left.
  const resta = Math.min(99_999, segundosAte(numeroDe(evento, "fim"), jogo.agoraServidor));

  // Buys in a fixed order: local price check, server action, sound, switch of building, close. The
  // switch has to wait for the action, since before it the player does not own the building.
  const comprar = async (id: string) => {
    const preco = motor.custoPredio(id, jogo.ritmo);
    // With a price of 500 and 420 coins, falta is 80: the notice names the 80 and no request is
    // sent. Having exactly the price gives 0 and goes on. The price uses the same id and ritmo as
    // the button's label, so both agree.
    const falta = preco - jogo.moedasAgora;
    if (falta > 0) {
      kit.avisar(ctx, textos.t("falta_moedas", { n: kit.fmt(falta) }), { erro: true });
      return;
    }
    const feito = await tentar(ctx, () => jogo.acao({ tipo: "comprar_predio", predio: id }));
    // An undefined result ends the purchase here: no sound, no switch, and the sheet stays open.
    if (feito === undefined) return;
    Som.nivel();
    // Runs even if the sheet was closed during the wait, because the purchase has been made by
    // then. Only closing the route depends on the sheet still being mounted.
    trocarPredio(id);
    if (ctx.montado) ctx.rota?.fechar();
  };

  return (
    <div data-folha="cidade" style={{ display: "flex", flexDirection: "column" }}>
      <Guarda nome="city event">
        <div data-evento>
          <Painel cor={0xffede6f6} padding={8} sombra={false}>
            <div style={{ display: "flex", alignItems: "center" }}>
              <IconePixel nome={evento.clima === "chuva" ? "relogio" : "estrela"} tamanho={28} />
              <div style={{ display: "flex", flexDirection: "column", marginLeft: 8, minWidth: 0 }}>
                <span style={estiloPixel(15)}>{nomeDoServidor(evento.nome)}</span>
                <span data-efeito style={estiloTexto(11)}>
                  {_efeitoEvento(evento)}
                </span>
                <span data-termina={resta} style={estiloTexto(11, { cor: TEXTO_SECUNDARIO })}>
                  {textos.t("termina_em", { t: kit.fmtTempo(resta) })}
                </span>
              </div>
            </div>
          </Painel>
        </div>
      </Guarda>
      <Secao titulo={textos.t("seus_predios")} icone="cidade" />
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        {jogo.dados.predios.map((p) => {
          // Ownership is the presence of the id as a key, whatever its value. hasOwn keeps names
          // inherited from Object.prototype from counting as owned.
          const meu = Object.hasOwn(predios, p.id);
          const atual = jogo.predioAtual === p.id;
          // False for an owned building as well, so this flag alone does not mean "locked"; the
          // reasons below therefore test meu too.
          const liberado = !meu && motor.predioLiberado(estado, p.id);
          const faltas: string[] = [];
          if (!meu && !liberado) {
            // Level and research are checked separately, so a building that lacks both lists both
            // reasons, joined by a dot.
            if (nivel < p.nivelMin) faltas.push(textos.t("precisa_nivel", { n: p.nivelMin }));
            if (p.pesquisa !== null && !pesquisas.includes(p.pesquisa)) {
              // An empty translation falls back to the research id, so the reason still names
              // something.
              const nome = trad(jogo.dados.pesq.get(p.pesquisa)?.nome, lingua) || p.pesquisa;
              faltas.push(textos.t("precisa_pesquisa", { p: nome }));
            }
          }
          // Three cases: the current building gets a label with no tap, another owned one a button
          // that switches and closes, and one not owned its price. The price stays visible while
          // the building is locked; only the tap handler is withheld.
          let botao: ReactElement;
          if (meu && atual) botao = <BotaoPixel pequeno tom="neutro" texto={textos.t("aqui")} />;
          else if (meu)
            botao = (
              <BotaoPixel
                pequeno
                tom="neutro"
                texto={textos.t("ir")}
                onTap={() => {
                  trocarPredio(p.id);
                  ctx.rota?.fechar();
                }}
              />
            );
          else
            botao = (
              <BotaoPixel
                pequeno
                tom="primario"
                icone="moeda"
                texto={kit.fmt(motor.custoPredio(p.id, jogo.ritmo))}
                onTap={liberado ? () => void comprar(p.id) : undefined}
              />
            );
          return (
            <Guarda key={p.id} nome={`building ${p.id}`}>
              <div
                className="md-carta-lista"
                data-predio={p.id}
                data-meu={meu ? "" : undefined}
                data-atual={atual ? "" : undefined}
              >
                <Painel cor={atual ? DESTAQUE : CARTAO} padding={6} sombra={false}>
                  <div style={{ display: "flex", alignItems: "center" }}>
                    <IconePixel nome={meu ? "cidade" : "cadeado"} tamanho={30} />
                    <div
                      style={{
                        display: "flex",
                        flexDirection: "column",
                        marginLeft: 8,
                        flex: "1 1 0",
                        minWidth: 0,
                      }}
                    >
                      <span style={estiloPixel(14)}>{trad(p.nome, lingua)}</span>
                      <span style={estiloTexto(11, { cor: TEXTO_SECUNDARIO })}>
                        {textos.t("predio_info", { a: p.andares, s: p.andares * p.salasPorAndar })}
                      </span>
                      {faltas.length > 0 && (
                        <span data-faltas style={estiloTexto(10, { cor: VERMELHO })}>
                          {faltas.join(" · ")}
                        </span>
                      )}
                    </div>
                    <div style={{ flex: "none", marginLeft: 6 }}>{botao}</div>
                  </div>
                </Painel>
              </div>
            </Guarda>
          );
        })}
      </div>
      <Secao titulo={textos.t("rivais")} icone="ranking" />
      <span style={estiloTexto(11, { cor: TEXTO_SECUNDARIO })}>{textos.t("rivais_explica")}</span>
      <div style={{ display: "flex", flexDirection: "column", gap: 4, marginTop: 6 }}>
        {jogo.dados.rivais.map((r) => (
          <div
            key={r.id}
            data-rival={r.id}
            data-vencido={patrimonio >= r.patrimonio ? "" : undefined}
            style={{ display: "flex", alignItems: "center", gap: 6 }}
          >
            <IconePixel nome={patrimonio >= r.patrimonio ? "check" : "cidade"} tamanho={20} />
            <span style={{ ...estiloTexto(12), flex: "1 1 0", minWidth: 0 }}>{trad(r.nome, lingua)}</span>
            <Valor icone="moeda" qtd={kit.fmt(r.patrimonio)} tamanho={12} />
          </div>
        ))}
      </div>
      <div data-patrimonio style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 10 }}>
        <span style={{ ...estiloPixel(13), flex: "1 1 0", minWidth: 0 }}>{textos.t("seu_patrimonio")}</span>
        <Valor icone="moeda" qtd={kit.fmt(patrimonio)} tamanho={13} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- combo book

/** Opens the combo book; completes when it closes. */
export async function abrirCombos(ctx: Contexto, jogo: Jogo): Promise<void> {
  // LivroCombos takes no context because it shows no notices and closes nothing itself.
  await kit.abrirFolha(ctx, () => <LivroCombos jogo={jogo} />, "combos", textos.t("livro_combos"), {
    corFita: 0xff3e7c8c,
  });
}

/**
 * Falls back to the id when the business is unknown or its name is empty in the current language.
 */
function nomeNegocio(dados: Dados, id: string): string {
  return trad(dados.neg.get(id)?.nome, textos.lingua) || id;
}

// The combo cells share one style sheet: a cell writes no inline style.
const ESTILOS_COMBOS: Record<string, CSSProperties> = {
  ".md-cb-grade": { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 6 },
  ".md-cb-celula": { containerType: "inline-size" },
  ".md-cb-corpo": {
    display: "flex",
    flexDirection: "column",
    justifyContent: "center",
    alignItems: "center",
    textAlign: "center",
    // The cell is 1.7 times as wide as high: its width less the panel's 9 px a side.
    minHeight: "calc(100cqw / 1.7 - 18px)",
    gap: 2,
  },
  ".md-cb-nome": estiloPixel(13),
  ".md-cb-par": estiloTexto(10, { cor: TEXTO_SECUNDARIO }),
  ".md-cb-bonus": estiloPixel(14, { cor: 0xff285866 }),
  ".md-cb-oculto": estiloPixel(16, { cor: TEXTO_SECUNDARIO }),
};

/** The combo cells a phone's screen can show at most: two a row, rows 1.7 times as wide as high. */
function celulasNaTela(): number {
  // Where there is no window, a width of 390 is assumed so that the estimate still works.
  const largura = typeof window === "undefined" ? 390 : window.innerWidth;
  // Each column is taken as 45% of the width. At 390 that is 175.5 wide, 175.5 / 1.7 = about 103.2
  // high, and 109.2 with the 6 px grid gap. cabemNaTela is asked about one row of that height, and
  // the result is doubled for the two columns.
  return 2 * cabemNaTela((0.45 * largura) / 1.7 + 6);
}

function LivroCombos({ jogo }: { jogo: Jogo }): ReactElement {
  // The md-cb- class names used below get their rules from this call; without it the cells would
  // have no layout or text style.
  porEstilos("combos", ESTILOS_COMBOS);
  // Built once when the sheet opens: discoveries arrive while the book is closed.
  const achados = listaDe(jogo.estado, "combos");
  const dados = jogo.dados;
  const lingua = textos.lingua;
  // Limits how many cells are rendered, starting from the estimate of one screen. The heading
  // above the grid counts the full list, so its total does not depend on this number.
  const mostradas = useParteVisivel(dados.combos.length, celulasNaTela());
  return (
    <div data-folha="combos" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <span data-achados style={{ ...estiloPixel(15), textAlign: "center" }}>
        {textos.t("combos_achados", { a: achados.length, b: dados.combos.length })}
      </span>
      <span style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), textAlign: "center", marginBottom: 8 }}>
        {textos.t("combos_dica")}
      </span>
      <div className="md-cb-grade">
        {dados.combos.slice(0, mostradas).map((c) => {
          // A discovered combo shows its name, both businesses and the bonus, where 0.15 is
          // written "+15%". An undiscovered one names only the first business, c.a, as a hint; the
          // second must stay out of the visible text or the puzzle is given away.
          const achado = achados.includes(c.id);
          return (
            <div
              key={c.id}
              data-combo={c.id}
              data-achado={achado ? "" : undefined}
              className="md-carta-lista md-cb-celula"
            >
              <Painel cor={achado ? DESTAQUE : 0xffe6e0d6} padding={6} sombra={false}>
                <div className="md-cb-corpo">
                  {achado ? (
                    <>
                      <span className="md-cb-nome">{trad(c.nome, lingua)}</span>
                      <span className="md-cb-par">{`${nomeNegocio(dados, c.a)} + ${nomeNegocio(dados, c.b)}`}</span>
                      <span data-bonus className="md-cb-bonus">
                        {`+${arredondar(c.bonus * 100)}%`}
                      </span>
                    </>
                  ) : (
                    <>
                      <span className="md-cb-oculto">???</span>
                      <span className="md-cb-par">
                        {textos.t("combo_pista", { n: nomeNegocio(dados, c.a) })}
                      </span>
                    </>
                  )}
                </div>
              </Painel>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- login calendar

/** Opens the login calendar; completes when it closes. */
export async function abrirCalendario(ctx: Contexto, jogo: Jogo): Promise<void> {
  await kit.abrirFolha(ctx, (c) => <Calendario jogo={jogo} ctx={c} />, "calendario", textos.t("calendario"));
}

/**
 * Keyed by the prize's tipo as the server sends it. A kind added there shows the gift until it
 * gets an entry here.
 */
const ICONE_PREMIO: Readonly<Record<string, string>> = {
  diamante: "diamante",
  moeda_min: "moeda",
  ideia_nivel: "ideia",
  impulso: "raio",
};

/** The icon of a prize kind; an unknown kind shows the gift. */
export function iconePremio(tipo: unknown): string {
  // hasOwn rather than a plain lookup: a kind such as "constructor" would otherwise find an
  // inherited member and return something that is not an icon name.
  return typeof tipo === "string" && Object.hasOwn(ICONE_PREMIO, tipo)
    ? (ICONE_PREMIO[tipo] as string)
    : "presente";
}

/**
 * The keys are the values of a day's estado. A state without an entry, such as a day still to
 * come, takes the plain card colour.
 */
const FUNDO_DIA: Readonly<Record<string, Cor>> = {
  coletado: 0xffcfebdd,
  hoje: 0xfff2c14e,
  perdido: 0xffe6d6d6,
};

function Calendario({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  // Null means that no calendar has arrived yet and shows the spinner. Once one is set, a reload
  // that yields nothing leaves the old one on screen.
  const [cal, setCal] = useState<Mapa | null>(null);
  const [coletando, setColetando] = useState(false);
  // Holds the context of the latest render so that carregar can depend on jogo alone. With ctx
  // among its dependencies, a new context object would give carregar a new identity and make the
  // effect below fetch again.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  const carregar = useCallback(async () => {
    const r = await tentar(ctxRef.current, () => jogo.api.get("/jogo/calendario"));
    // The sheet may have closed while the request was under way, so montado is read after the wait
    // and through the ref.
    if (r !== undefined && ctxRef.current.montado) setCal(r);
  }, [jogo]);

  useEffect(() => {
    void carregar();
  }, [carregar]);

  // This early return has to stay below all the hooks: React needs the same hooks to run in the
  // same order on each render, loaded or not.
  if (cal === null) {
    return (
      <div data-folha="calendario" style={{ display: "flex", justifyContent: "center", padding: 30 }}>
        <Carregando tamanho={36} />
      </div>
    );
  }

  const coletar = async () => {
    // Set before the request so that the next render takes the tap handler off the button and a
    // second tap does not send another claim.
    setColetando(true);
    try {
      const r = await tentar(ctx, () => jogo.api.post("/jogo/calendario/coletar", {}));
      if (r === undefined) return;
      Som.moeda();
      // The reply is merged before the full refresh, so the prize shows even when that refresh
      // fails.
      jogo.mudou(r);
      try {
        await jogo.atualizar();
      } catch {
        // The prize is in: the next refresh brings the rest of the state.
      }
      // Everything from here on needs the open sheet. The merge and refresh above do not, and run
      // even if it was closed meanwhile.
      if (!ctx.montado) return;
      kit.avisar(ctx, textos.t("presente_coletado"), { icone: "presente" });
      // Only the presence of the id matters here: it adds a second notice that points to the mail.
      // The id itself is not used.
      if (r.marcoMailId !== undefined && r.marcoMailId !== null) {
        kit.avisar(ctx, textos.t("marco_sequencia_correio"), { icone: "estrela" });
      }
      // Fetches the calendar again so that the day's state and podeColetar come from the server.
      // It is awaited inside the try, so the button stays disabled until the new calendar is in.
      await carregar();
    } finally {
      // The finally block also covers the early return after a failed claim, which makes the
      // button usable again for another try.
      if (ctx.montado) setColetando(false);
    }
  };

  const sequencia = mapaDe(cal, "sequencia");
  // Milestones that are not maps are dropped here, whereas a malformed day is kept below as an
  // empty map: removing a day would shift all later ones in the seven-column grid.
  const marcos = listaDe(sequencia, "marcos").filter(ehMapa);
  const dias = listaDe(cal, "dias");
  // Anything but a real true, a missing field included, leaves the button without a tap and with
  // the "come back tomorrow" text.
  const pode = cal.podeColetar === true;
  return (
    <div data-folha="calendario" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Painel cor={DESTAQUE} padding={8} sombra={false}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <span data-sequencia style={estiloPixel(16, { cor: 0xff8e3a1a })}>
            {textos.t("sequencia_dias", { n: comoTexto(numeroDe(sequencia, "dias")) })}
          </span>
          <div
            style={{ display: "flex", justifyContent: "space-evenly", alignSelf: "stretch", marginTop: 6 }}
          >
            {marcos.map((m, k) => {
              const d = numeroDe(m, "dias");
              // The 30-day milestone is the one with the statue: larger icon, the gift in place of
              // the star, and an extra caption. Once reached, the check replaces the gift but the
              // larger size stays.
              const estatua = d === 30;
              const feito = m.feito === true;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: milestones are fixed slots
                  key={k}
                  data-marco={d}
                  data-feito={feito ? "" : undefined}
                  style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}
                >
                  <IconePixel
                    nome={feito ? "check" : estatua ? "presente" : "estrela"}
                    tamanho={estatua ? 34 : 26}
                  />
                  <span style={estiloTexto(11)}>{textos.t("dias_n", { n: comoTexto(d) })}</span>
                  <Valor icone="diamante" qtd={comoTexto(m.diamantes ?? 0)} tamanho={11} />
                  {estatua && (
                    <span style={{ ...estiloTexto(10, { cor: TEXTO_SECUNDARIO }), textAlign: "center" }}>
                      {textos.t("estatua_dourada")}
                    </span>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </Painel>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: 4 }}>
        {dias.map((d, k) => {
          // A malformed day keeps its cell: no number, the plain background and the gift icon.
          const dia = ehMapa(d) ? d : {};
          const est = comoTexto(dia.estado);
          const fundo = Object.hasOwn(FUNDO_DIA, est) ? (FUNDO_DIA[est] as Cor) : CARTAO;
          // Today also gets a thicker border. The cell uses border-box sizing, so 3 px instead of
          // 1.5 px does not make it larger than its neighbours.
          const hoje = est === "hoje";
          const rotulo = `${textos.t("dia")} ${comoTexto(dia.dia)}`;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a day is its place in the period
              key={k}
              role="img"
              aria-label={rotulo}
              data-dia={comoTexto(dia.dia)}
              data-estado={est}
              style={{
                position: "relative",
                aspectRatio: "1",
                boxSizing: "border-box",
                background: corCss(fundo),
                border: hoje ? "3px solid #c8642e" : `1.5px solid ${corCss(TINTA)}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <span style={{ ...estiloPixel(9), position: "absolute", left: 2, top: 1 }}>
                {comoTexto(dia.dia)}
              </span>
              <IconePixel
                nome={iconePremio(mapaDe(dia, "premio").tipo)}
                tamanho={20}
                style={{ opacity: est === "perdido" ? 0.35 : 1 }}
              />
              {est === "coletado" && (
                <IconePixel nome="check" tamanho={12} style={{ position: "absolute", right: 1, bottom: 1 }} />
              )}
            </div>
          );
        })}
      </div>
      <BotaoPixel
        grande
        largo
        tom="ouro"
        icone="presente"
        texto={textos.t(pode ? "coletar_hoje" : "volte_amanha")}
        onTap={pode && !coletando ? () => void coletar() : undefined}
      />
    </div>
  );
}

// ---------------------------------------------------------------- missions and chapters

/** Opens the missions sheet on tab `aba` (0 daily, 1 weekly, 2 monthly, 3 story). */
export async function abrirMissoes(
  ctx: Contexto,
  jogo: Jogo,
  { aba = 0 }: { aba?: number } = {},
): Promise<void> {
  // The tab number is passed on as given; Missoes brings it into range.
  await kit.abrirFolha(
    ctx,
    (c) => <Missoes jogo={jogo} ctx={c} aba={aba} />,
    "missoes",
    textos.t("missoes"),
    {
      corFita: 0xff3e7c8c,
    },
  );
}

/** The text of one chapter goal: `tipo` is "kind" or "kind:argument". */
export function descMeta(dados: Dados, tipo: string, alvo: unknown): string {
  // Splits at the first colon only, so "stat:a:b" gives the kind "stat" and the argument "a:b".
  // Without a colon the whole text is the kind and the argument is null.
  const i = tipo.indexOf(":");
  const tipoBase = i < 0 ? tipo : tipo.slice(0, i);
  const arg = i < 0 ? null : tipo.slice(i + 1);
  const escrito = comoTexto(alvo);
  // Two spellings of the same goal: the formatted one serves statistics and net worth, the exact
  // one small counts such as level, combos or decorations. A goal that is not a number is shown as
  // it came in both.
  const curto = typeof alvo === "number" ? kit.fmt(alvo) : escrito;
  const lingua = textos.lingua;
  switch (tipoBase) {
    case "stat":
      // The kinds that need an argument test it for truth, so both "stat" and "stat:" leave the
      // switch and end at the fallback below.
      if (arg) return textos.t("missao_" + arg, { n: curto });
      break;
    case "nivel":
      return textos.t("meta_nivel", { n: escrito });
    case "combos":
      return textos.t("meta_combos", { n: escrito });
    case "patrimonio":
      return textos.t("meta_patrimonio", { n: curto });
    case "decor":
      return textos.t("meta_decor", { n: escrito });
    case "alocados":
      return textos.t("meta_alocados", { n: escrito });
    case "pesquisa":
      if (arg) return textos.t("meta_pesquisa", { p: trad(dados.pesq.get(arg)?.nome, lingua) });
      break;
    case "predio":
      if (arg) return textos.t("meta_predio", { p: trad(dados.pred.get(arg)?.nome, lingua) });
      break;
    case "negocio":
      if (arg) return textos.t("meta_negocio", { p: trad(dados.neg.get(arg)?.nome, lingua) });
      break;
  }
  // An unknown kind, or one without its argument, shows its raw code, so the goal's row is not
  // blank.
  return tipo;
}

/**
 * The order is a contract: the position is the tab number and the badge number, and the word is
 * both the key in the server's missoes and the periodo sent with a claim. Tab 3, the story, is
 * handled apart.
 */
const PERIODOS = ["dia", "semana", "mes"] as const;

/** Missions whose reward can be claimed now. */
function prontas(periodo: MapaJson): number {
  let n = 0;
  // Entries that are not maps are skipped, so one malformed mission does not stop the whole sheet
  // from rendering its badges.
  for (const m of listaDe(periodo, "missoes")) if (ehMapa(m) && m.pronta === true && m.coletada !== true) n++;
  return n;
}

function Missoes({ jogo, ctx, aba: abaInicial }: { jogo: Jogo; ctx: Contexto; aba: number }): ReactElement {
  useJogo(jogo);
  // Brings any number to a valid tab: 7 becomes 3, -1 becomes 0, 1.9 becomes 1, and NaN becomes 0
  // through the "|| 0". It is an initial value, so a later change of the prop does not move the
  // tab.
  const [aba, setAba] = useState(Math.min(3, Math.max(0, Math.trunc(abaInicial) || 0)));
  const missoes = mapaDe(jogo.estadoServidor, "missoes");
  const historia = mapaDe(jogo.estadoServidor, "historia");
  const selos: Record<number, string> = {};
  PERIODOS.forEach((p, i) => {
    const n = prontas(mapaDe(missoes, p));
    // Periods with nothing to claim get no entry at all, so no "0" is passed as a badge.
    if (n > 0) selos[i] = String(n);
  });
  // The story tab gets a plain mark, not a count, as soon as one finished chapter is still
  // unclaimed.
  if (listaDe(historia, "capitulos").some((c) => ehMapa(c) && c.pronto === true && c.coletado !== true))
    selos[3] = "!";
  // The Guarda inside is keyed by the tab, so a change of tab remounts its content. Otherwise the
  // daily, weekly and monthly tabs would share one Periodo, and a claim in flight for daily
  // mission 0 would also block weekly mission 0.
  return (
    <div data-folha="missoes" style={{ display: "flex", flexDirection: "column" }}>
      <div className="md-missoes-abas">
        <AbasPixel
          abas={[textos.t("do_dia"), textos.t("da_semana"), textos.t("do_mes"), textos.t("historia")]}
          atual={aba}
          onMudar={setAba}
          selos={selos}
        />
      </div>
      <div style={{ marginTop: 8 }}>
        <Guarda key={aba} nome={`missions tab ${aba}`}>
          {aba === 3 ? (
            <Capitulos jogo={jogo} ctx={ctx} historia={historia} />
          ) : (
            <Periodo
              jogo={jogo}
              ctx={ctx}
              periodo={PERIODOS[aba] ?? "dia"}
              dados={mapaDe(missoes, PERIODOS[aba] ?? "dia")}
            />
          )}
        </Guarda>
      </div>
    </div>
  );
}

/** Whole seconds from server time `agora` to the period's end; 0 without a readable end. */
export function segundosRenova(termina: unknown, agora: number): number {
  const fim = lerDataIso(termina);
  if (fim === null) return 0;
  // The difference is in milliseconds: 90,500 gives 90. An end already past gives a negative
  // number, which is raised to 0, and a very distant one is capped at 99,999,999.
  return Math.min(99_999_999, Math.max(0, Math.trunc((fim - agora) / 1000)));
}

function Periodo({
  jogo,
  ctx,
  periodo,
  dados,
}: {
  jogo: Jogo;
  ctx: Contexto;
  periodo: string;
  dados: MapaJson;
}): ReactElement {
  // Holds the missions with a claim in flight, by index as text. A set, not a flag, lets several
  // missions be claimed at the same time while each blocks only its own button.
  const [enviando, setEnviando] = useState<ReadonlySet<string>>(new Set());
  // Worked out on each render; nothing in this component ticks, so the countdown moves when
  // something else renders it again.
  const s = segundosRenova(dados.termina, jogo.agoraServidor);
  const coletar = async (indice: unknown) => {
    // The text form serves as the key in the set, while the request sends the index exactly as the
    // server gave it.
    const chave = comoTexto(indice);
    setEnviando((e) => new Set(e).add(chave));
    try {
      const r = await tentar(ctx, () => jogo.api.post("/jogo/missoes/coletar", { periodo, indice }));
      if (r === undefined) return;
      // Merged before the check for an open sheet, so the claim shows in the game even if the
      // player has left. A shallow copy is handed over, which leaves r itself as it came for
      // reading ganhou below.
      jogo.mudou({ ...r });
      Som.moeda();
      if (ctx.montado)
        kit.avisar(ctx, textos.t("ganhou_diamantes", { n: comoTexto(r.ganhou ?? 0) }), { icone: "diamante" });
    } finally {
      // Removes its own key from the latest set, through the updater form. With "0" and "2" in
      // flight, the end of "0" leaves "2" blocked; working from the set of an older render could
      // bring back or lose a key. The set is copied because React compares state by identity.
      if (ctx.montado)
        setEnviando((e) => {
          const n = new Set(e);
          n.delete(chave);
          return n;
        });
    }
  };
  return (
    <div data-periodo={periodo} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <IconePixel nome="relogio" tamanho={18} />
        <span
          data-renova={s}
          style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), flex: "1 1 0", minWidth: 0 }}
        >
          {textos.t("renova_em", { t: kit.fmtTempo(s) })}
        </span>
        <span style={{ display: "inline-flex", alignItems: "center", flex: "none" }}>
          <span style={estiloPixel(12)}>+</span>
          <Valor icone="diamante" qtd={comoTexto(numeroDe(dados, "bonusDiamantes"))} tamanho={12} />
          <span style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), marginLeft: 4 }}>
            {textos.t("bonus_todas")}
          </span>
        </span>
      </div>
      {listaDe(dados, "missoes").map((m, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a mission is its place in the period
        <Guarda key={k} nome={`mission ${periodo} ${k}`}>
          <CartaoMissao m={m} ocupado={ehMapa(m) && enviando.has(comoTexto(m.indice))} aoColetar={coletar} />
        </Guarda>
      ))}
    </div>
  );
}

function CartaoMissao({
  m,
  ocupado,
  aoColetar,
}: {
  m: unknown;
  ocupado: boolean;
  aoColetar: (indice: unknown) => void;
}): ReactElement {
  // Thrown while rendering, under the Guarda that Periodo puts round each card, so a malformed
  // mission is dealt with there and not in the list.
  if (!ehMapa(m)) throw new TypeError("missoes[]: expected a map");
  const coletada = m.coletada === true;
  const pronta = m.pronta === true;
  // The bar is cut at full by fracao, but the text beside it uses the raw values, so a progress
  // beyond the goal is still written out. Colour follows pronta alone; ocupado only takes the tap
  // away while the claim runs.
  const alvo = numeroDe(m, "alvo");
  const progresso = numeroDe(m, "progresso");
  return (
    <div
      className="md-carta-lista"
      data-missao={comoTexto(m.indice)}
      data-coletada={coletada ? "" : undefined}
    >
      <Painel cor={coletada ? 0xffe2f2ea : CARTAO} padding={6} sombra={false}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <IconePixel nome={coletada ? "check" : "missoes"} tamanho={28} />
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              marginLeft: 8,
              flex: "1 1 0",
              minWidth: 0,
              gap: 3,
            }}
          >
            <span style={estiloTexto(12)}>
              {textos.t("missao_" + comoTexto(m.stat), { n: kit.fmt(alvo) })}
            </span>
            <BarraPixel
              valor={fracao(progresso, alvo)}
              cor={VERDE}
              altura={14}
              texto={`${kit.fmt(progresso)}/${kit.fmt(alvo)}`}
            />
          </div>
          <div style={{ flex: "none", marginLeft: 6 }}>
            {coletada ? (
              <span style={estiloPixel(12, { cor: VERDE })}>{textos.t("coletado")}</span>
            ) : (
              <BotaoPixel
                pequeno
                tom={pronta ? "ouro" : "neutro"}
                icone="diamante"
                texto={comoTexto(m.diamantes ?? 0)}
                onTap={pronta && !ocupado ? () => aoColetar(m.indice) : undefined}
              />
            )}
          </div>
        </div>
      </Painel>
    </div>
  );
}

function Capitulos({ jogo, ctx, historia }: { jogo: Jogo; ctx: Contexto; historia: MapaJson }): ReactElement {
  const atual = historia.atual;
  const capitulos = listaDe(historia, "capitulos");
  const mostrados: MapaJson[] = [];
  let outros = 0;
  for (const c of capitulos) {
    if (!ehMapa(c)) continue;
    // Claimed chapters and the current one are shown; the rest are only counted. Ids are compared
    // as text, so 3 matches "3". The null test comes first because a missing atual would become
    // empty text and match a chapter without an id.
    if (
      c.coletado === true ||
      (atual !== undefined && atual !== null && comoTexto(c.id) === comoTexto(atual))
    )
      mostrados.push(c);
    else outros++;
  }
  return (
    <div data-capitulos style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {mostrados.map((c) => (
        // Keyed by id: the merge after a claim must not remount the card waiting for its scene.
        <Guarda key={comoTexto(c.id)} nome={`chapter ${comoTexto(c.id)}`}>
          <CartaoCapitulo jogo={jogo} ctx={ctx} c={c} />
        </Guarda>
      ))}
      {outros > 0 && (
        <span data-mais style={{ ...estiloTexto(12, { cor: TEXTO_SECUNDARIO }), textAlign: "center" }}>
          {textos.t("mais_capitulos", { n: outros })}
        </span>
      )}
    </div>
  );
}

/** Marks a chapter's opening as seen on this device, so the home screen does not play it again. */
async function marcarAberturaVista(id: string): Promise<void> {
  try {
    // One flag per chapter: the id "x" is stored under "md_cena_x_i". Changing this pattern would
    // lose the marks already on the device, and openings already seen would play again.
    await preferencias().gravarBool(`md_cena_${id}_i`, true);
  } catch {
    // Not kept: at worst the opening plays once more.
  }
}

function CartaoCapitulo({ jogo, ctx, c }: { jogo: Jogo; ctx: Contexto; c: MapaJson }): ReactElement | null {
  const [enviando, setEnviando] = useState(false);
  // The card's own liveness: the sheet may stay open while the card goes (another tab).
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just as the ref's initial value: React's strict
    // mode runs the cleanup and then the effect once more on the same ref, which would otherwise
    // stay false.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  const cap = jogo.dados.cap.get(comoTexto(c.id));
  // A chapter the server knows but the game data does not is left out. The return comes after the
  // hooks so that their order stays the same.
  if (!cap) return null;
  const dados = jogo.dados;
  const titulo = trad(cap.titulo, textos.lingua);
  const coletado = c.coletado === true;
  // A function, not a value, because it is asked again after each wait, when the card or the sheet
  // may be gone.
  const mostrado = () => vivo.current && ctx.montado;

  // Claims a finished chapter, then plays its closing scene, refreshes the state and plays the
  // opening of the next chapter. The steps are awaited one by one so that the two scenes do not
  // overlap.
  const concluir = async (capitulo: Capitulo) => {
    setEnviando(true);
    try {
      const r = await tentar(ctx, () => jogo.api.post("/jogo/historia/coletar", { id: capitulo.id }));
      if (r === undefined) return;
      // Merged whatever the sheet does meanwhile: the reward is in.
      jogo.mudou(r);
      // If the card went away during the request, no scene is played; the reward has been merged
      // all the same.
      if (!mostrado()) return;
      Som.nivel();
      await mostrarCena(ctx, dados, capitulo.fim, trad(capitulo.titulo, textos.lingua));
      try {
        await jogo.atualizar();
      } catch {
        // A failed refresh ends the sequence before the next opening. That opening has not been
        // marked as seen, so the home screen can still play it.
        return;
      }
      const i = dados.capitulos.findIndex((x) => x.id === capitulo.id);
      // The next chapter is the one that follows in the game data. The test of i matters:
      // findIndex gives -1 when nothing matches, and -1 + 1 would pick the first chapter. After
      // the last chapter the result is undefined and nothing plays.
      const proximo = i >= 0 ? dados.capitulos[i + 1] : undefined;
      if (proximo && mostrado()) {
        // Marked before the scene starts, so the home screen does not play the same opening while
        // this one is running or after it was left halfway.
        await marcarAberturaVista(proximo.id);
        await mostrarCena(ctx, dados, proximo.inicio, trad(proximo.titulo, textos.lingua));
      }
    } finally {
      // The state is only set on a card that still exists. This also runs after the early returns,
      // so a failed claim can be tried again.
      if (vivo.current) setEnviando(false);
    }
  };

  // The replay button shows the chapter's opening and claims nothing, so it is offered for claimed
  // chapters too. Goals and rewards appear only while the chapter is unclaimed.
  return (
    <div data-capitulo={cap.id} data-coletado={coletado ? "" : undefined}>
      <Painel cor={coletado ? 0xffede6f6 : CARTAO} padding={6} sombra={false}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <IconePixel nome="historia" tamanho={24} />
          <span style={{ ...estiloPixel(14), flex: "1 1 0", minWidth: 0 }}>{titulo}</span>
          <BotaoPixel
            pequeno
            tom="neutro"
            texto={textos.t("rever_cena")}
            onTap={() => void mostrarCena(ctx, dados, cap.inicio, titulo)}
          />
        </div>
        {coletado ? (
          <span style={{ ...estiloTexto(12, { cor: TEXTO_SECUNDARIO }), display: "block", marginTop: 4 }}>
            {textos.t("capitulo_concluido")}
          </span>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 4, marginTop: 6 }}>
            {listaDe(c, "metas").map((g, k) => {
              // A malformed goal becomes an empty map and keeps its slot; its text is then empty,
              // since descMeta returns the empty kind unchanged.
              const meta = ehMapa(g) ? g : {};
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: goals are fixed slots of the chapter
                  key={k}
                  data-meta={comoTexto(meta.tipo)}
                  style={{ display: "flex", alignItems: "center", gap: 6 }}
                >
                  <span style={{ ...estiloTexto(11), flex: "1 1 0", minWidth: 0 }}>
                    {descMeta(dados, comoTexto(meta.tipo), meta.alvo)}
                  </span>
                  <div style={{ width: 90, flex: "none" }}>
                    <BarraPixel
                      valor={fracao(numeroDe(meta, "progresso"), numeroDe(meta, "alvo"))}
                      cor={VERDE}
                      altura={10}
                    />
                  </div>
                </div>
              );
            })}
            <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 2 }}>
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  flex: "1 1 0",
                  minWidth: 0,
                  flexWrap: "wrap",
                }}
              >
                {cap.recompensa.map((item, k) => {
                  // Diamonds are written as the exact amount. Any other kind of reward is shown
                  // with the coin icon and a formatted number, so a new kind would look like coins
                  // until it is handled here.
                  const diamante = item.tipo === "diamante";
                  const qtd = numeroDe(item, "qtd");
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: rewards are fixed slots of the chapter
                    <span key={k} data-recompensa={comoTexto(item.tipo)}>
                      <Valor
                        icone={diamante ? "diamante" : "moeda"}
                        qtd={diamante ? comoTexto(item.qtd) : kit.fmt(qtd)}
                        tamanho={12}
                      />
                    </span>
                  );
                })}
              </div>
              <span data-concluir style={{ flex: "none" }}>
                <BotaoPixel
                  pequeno
                  tom="ouro"
                  texto={textos.t("concluir")}
                  onTap={c.pronto === true && !enviando ? () => void concluir(cap) : undefined}
                />
              </span>
            </div>
          </div>
        )}
      </Painel>
    </div>
  );
}
