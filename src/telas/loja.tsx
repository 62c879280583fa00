// The shop: deals that put a bundle in the mailbox, the boosts (income boost,
// extra build crew, member pass) and the cosmetics, and the one routine of
// every purchase for diamonds in the game.
//
// The shop shows prices and sends; the merged state of the reply is what then
// shows the change. Deal countdowns, boost and pass times run on the server's
// clock, so a device whose clock is off still shows a live deal as live.

import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { IconePixel } from "../arte/icones.ts";
import { corCss, corHex } from "../arte/pixel.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { type Cosmetico, type Traducao, trad, tri } from "../motor/dados.ts";
import type { Mapa } from "../motor/motor.ts";
import { lerDataIso } from "../motor/numeros.ts";
import { Som } from "../servicos/som.ts";
import { SEM_VALOR } from "../ui/formato.ts";
import * as kit from "../ui/kit.tsx";
import { AbasPixel, BotaoPixel, Carregando, Painel } from "../ui/kit.tsx";
import type { Contexto, Rota } from "../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../ui/tema.ts";
import {
  EstadoVazio,
  type ItemRecompensa,
  porEstilos,
  Recompensa,
  Secao,
  tentar,
  useJogo,
  Valor,
} from "./comum.tsx";
import { Guarda } from "./guarda.tsx";

export type AbaLoja = "ofertas" | "impulsos" | "decoracao";

const ABAS: readonly AbaLoja[] = ["ofertas", "impulsos", "decoracao"];

const t = (chave: string, p?: Record<string, string | number>) => textos.t(chave, p);

const QUENTE = 0xffffe9c8;
const VINHO = 0xff8e2f45;
const VERDE = 0xff4fb39a;

/** Boost price when the server sends none. */
export const PRECO_IMPULSO = 20;
/** Extra build crew price when the server sends none. */
export const PRECO_OBRA_EXTRA = 400;
/** Daily pass diamonds when the server sends none. */
export const DIAMANTES_DIA = 30;

// ---------------------------------------------------------------- shared helpers

/** Rebuilds the caller once a second while it is mounted; each rebuild reads time afresh. */
export function useTiqueSegundo(): void {
  const [, tique] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const id = setInterval(tique, 1000);
    return () => clearInterval(id);
  }, []);
}

/**
 * What `ler` reads now, read again once a second while the caller is mounted; the caller
 * rebuilds only when that changes (a countdown's text, not the clock), and any other rebuild
 * reads afresh too. Kept in the small views that show time, so a sheet's once-a-second work
 * is a few texts, not its cards.
 */
export function useTique<T>(ler: () => T): T {
  const [, tique] = useReducer((n: number) => n + 1, 0);
  const valor = ler();
  const atual = useRef({ ler, valor });
  atual.current = { ler, valor };
  useEffect(
    () =>
      assinarRelogio(() => {
        const a = atual.current;
        let mudou = true;
        try {
          mudou = !Object.is(a.ler(), a.valor);
        } catch {
          // Drawn again, the view's own render meets the fault, inside its error boundary.
        }
        if (mudou) tique();
      }),
    [],
  );
  return valor;
}

// One clock for every live text on the screen: their changes of one second land in one task,
// so React draws them in one pass instead of one pass per countdown.
const ouvintesRelogio = new Set<() => void>();
let relogio: ReturnType<typeof setInterval> | null = null;

function assinarRelogio(f: () => void): () => void {
  ouvintesRelogio.add(f);
  relogio ??= setInterval(() => {
    for (const g of [...ouvintesRelogio]) g();
  }, 1000);
  return () => {
    ouvintesRelogio.delete(f);
    if (ouvintesRelogio.size === 0 && relogio !== null) {
      clearInterval(relogio);
      relogio = null;
    }
  };
}

/** A text that follows the clock by itself (see `useTique`). */
function TextoVivo({ ler }: { ler: () => string }): ReactElement {
  return <>{useTique(ler)}</>;
}

/**
 * How many cards of the build list are drawn with it: more than a phone screen holds. Those
 * after them are built too but drawn only once scrolled near.
 */
export const LINHAS_PRIMEIRO_QUADRO = 7;

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A whole number from the server, or null when it is not a number. */
function inteiro(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

function mapaDe(v: unknown): Mapa {
  return ehMapa(v) ? v : {};
}

/** A name map from the server in the current language ("" when it is not a map). */
function nomeServidor(v: unknown): string {
  let m: Traducao;
  try {
    m = tri(v);
  } catch {
    return "";
  }
  return trad(m, textos.lingua);
}

/** `precos` of the merged state, with the defaults of the keys the shop reads. */
export function precosLoja(jogo: Jogo): { impulso: number; obraExtra: number; mapa: Mapa } {
  const p = mapaDe(jogo.estadoServidor?.precos);
  return {
    impulso: inteiro(p.impulso) ?? PRECO_IMPULSO,
    obraExtra: inteiro(p.obraExtra) ?? PRECO_OBRA_EXTRA,
    mapa: p,
  };
}

// ---------------------------------------------------------------- opening and buying

/** The shop routes open now: a purchase short of diamonds inside one must not stack another. */
const lojasAbertas = new Set<Rota<unknown>>();

function lojaAberta(ctx: Contexto): boolean {
  return ctx.navegador.pilha.some((r) => lojasAbertas.has(r));
}

/** Opens the shop on tab `aba` (deals by default); settles when it closes. */
export async function abrirLoja(
  ctx: Contexto,
  jogo: Jogo,
  { aba = "ofertas" }: { aba?: AbaLoja } = {},
): Promise<void> {
  await kit.abrirFolha(
    ctx,
    (c) => (
      <Guarda nome="shop" falha={<EstadoVazio texto={t("erro_generico")} icone="loja" />}>
        <Loja ctx={c} jogo={jogo} aba={aba} />
      </Guarda>
    ),
    "loja",
    t("loja"),
    { alturaMax: 0.92 },
  );
}

/**
 * Buys `oque` for `preco` diamonds: the balance check, the confirmation, the
 * spend, its sound and toast. True only when the server accepted the spend.
 * Short of diamonds, it says so and opens the shop, unless the shop is open
 * already (then the player stays where they are).
 */
export async function comprarComDiamantes(
  ctx: Contexto,
  jogo: Jogo,
  nome: string,
  oque: string,
  preco: number,
): Promise<boolean> {
  if (jogo.diamantes < preco) {
    kit.avisar(ctx, t("falta_diamantes"), { erro: true });
    if (!lojaAberta(ctx)) await abrirLoja(ctx, jogo);
    return false;
  }
  const sim = await kit.confirmarDiamantes(ctx, nome, preco, jogo.diamantes);
  if (!sim || !ctx.montado) return false;
  const r = await tentar(ctx, () => jogo.gastar(oque));
  if (r === undefined) return false;
  Som.caixa();
  if (ctx.montado) kit.avisar(ctx, t("comprado", { n: nome }), { icone: "presente" });
  return true;
}

// ---------------------------------------------------------------- the sheet body

// The sheet's own rules, put in the page once: its cards and rows share them instead of each
// writing the same inline declarations, which is most of what a card costs to create and style.
const ESTILOS_LOJA: Record<string, CSSProperties> = {
  ".md-lj": { display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" },
  ".md-lj-saldos": { display: "flex", flex: "none", alignItems: "center", gap: 12, margin: "6px 2px" },
  ".md-lj-conteudo": {
    flex: "1 1 auto",
    minHeight: 0,
    overflowY: "auto",
    overscrollBehavior: "contain",
    paddingRight: 2,
    paddingBottom: 4,
  },
  ".md-lj-coluna": { display: "flex", flexDirection: "column", gap: 8 },
  ".md-lj-linha": { display: "flex", alignItems: "center", gap: 8 },
  ".md-lj-contagem": {
    ...estiloPixel(11, { cor: CREME }),
    background: corCss(VINHO),
    padding: "3px 6px",
    flex: "none",
    whiteSpace: "nowrap",
  },
  ".md-lj-nome-oferta": { ...estiloPixel(15), flex: "1 1 0", minWidth: 0, overflowWrap: "anywhere" },
  ".md-lj-itens": { display: "flex", flexWrap: "wrap", columnGap: 10, rowGap: 4, margin: "6px 0" },
  ".md-lj-de": { ...estiloPixel(12, { cor: TEXTO_SECUNDARIO }), textDecoration: "line-through" },
  ".md-lj-pct": estiloPixel(12, { cor: VINHO }),
  ".md-lj-mola": { flex: "1 1 0" },
  ".md-lj-bloqueio": { ...estiloTexto(11, { cor: VINHO }), textAlign: "right" },
  ".md-lj-textos": { flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 },
  ".md-lj-textos.md-lj-textos-juntos": { gap: 0 },
  ".md-lj-titulo": estiloPixel(15),
  ".md-lj-texto": estiloTexto(12, { cor: TEXTO_SECUNDARIO }),
  ".md-lj-botao": { flex: "none", maxWidth: 140 },
  ".md-lj-cosmetico": { marginBottom: 6 },
  ".md-lj-amostra": {
    width: 26,
    height: 26,
    boxSizing: "border-box",
    flex: "none",
    border: `2px solid ${corCss(TINTA)}`,
  },
  ".md-lj-nome-cosmetico": estiloPixel(14),
  ".md-lj-beleza": estiloTexto(11, { cor: TEXTO_SECUNDARIO }),
  ".md-lj-no-predio": estiloPixel(12, { cor: VERDE }),
  ".md-lj-exclusivo": estiloPixel(12, { cor: VINHO }),
  ".md-lj-acao": { flex: "none" },
};

function Loja({ ctx, jogo, aba: abaInicial }: { ctx: Contexto; jogo: Jogo; aba: AbaLoja }): ReactElement {
  porEstilos("loja", ESTILOS_LOJA);
  const versao = useJogo(jogo);
  const [aba, setAba] = useState<AbaLoja>(abaInicial);
  const [vitrine, setVitrine] = useState<Mapa | null>(null);
  const [erro, setErro] = useState(false);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  useEffect(() => {
    const rota = ctx.rota;
    if (!rota) return;
    lojasAbertas.add(rota);
    return () => {
      lojasAbertas.delete(rota);
    };
  }, [ctx.rota]);

  const carregar = useCallback(async () => {
    try {
      const r = await jogo.api.get("/jogo/vitrine");
      if (!ctxRef.current.montado) return;
      setVitrine(r);
      setErro(false);
    } catch {
      if (ctxRef.current.montado) setErro(true);
    }
  }, [jogo]);

  useEffect(() => {
    void carregar();
  }, [carregar]);

  const mudarAba = useCallback((i: number) => setAba(ABAS[i] ?? "ofertas"), []);
  const verOfertas = useCallback(() => setAba("ofertas"), []);

  if (erro) {
    return (
      <div
        data-loja-erro
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 12 }}
      >
        <EstadoVazio texto={t("erro_sem_rede")} icone="loja" />
        <BotaoPixel texto={t("tentar_de_novo")} onTap={() => void carregar()} />
      </div>
    );
  }
  if (vitrine === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", margin: 30 }}>
        <Carregando tamanho={36} />
      </div>
    );
  }
  const ofertas = listaOfertas(vitrine);
  const relampago = ofertas.some((o) => ehMapa(o) && o.id === "relampago" && semBloqueio(o));
  const conteudo: Record<AbaLoja, () => ReactNode> = {
    ofertas: () => <Ofertas ctx={ctx} jogo={jogo} ofertas={ofertas} recarregar={carregar} />,
    impulsos: () => (
      <Impulsos ctx={ctx} jogo={jogo} verOfertas={verOfertas} versao={versao} lingua={textos.lingua} />
    ),
    decoracao: () => <Decoracao ctx={ctx} jogo={jogo} versao={versao} lingua={textos.lingua} />,
  };
  return (
    <div data-loja={aba} className="md-lj">
      <FaixaAbas aba={aba} relampago={relampago} lingua={textos.lingua} onMudar={mudarAba} />
      <div data-saldos className="md-lj-saldos">
        <Valor icone="diamante" qtd={String(jogo.diamantes)} tamanho={13} />
        <MoedasAgora jogo={jogo} />
      </div>
      <div data-aba-conteudo className="md-lj-conteudo">
        {conteudo[aba]()}
      </div>
    </div>
  );
}

/** The coin balance, which grows with time: redrawn when its shown figure changes. */
function MoedasAgora({ jogo }: { jogo: Jogo }): ReactElement {
  const qtd = useTique(() => kit.fmt(jogo.moedasAgora));
  return <Valor icone="moeda" qtd={qtd} tamanho={13} />;
}

// Kept apart so that a rebuild of the sheet does not redraw the tabs.
const FaixaAbas = memo(function FaixaAbas({
  aba,
  relampago,
  onMudar,
}: {
  aba: AbaLoja;
  relampago: boolean;
  lingua: string;
  onMudar: (i: number) => void;
}): ReactElement {
  return (
    <div style={{ flex: "none" }}>
      <AbasPixel
        abas={ABAS.map((a) => t(a))}
        atual={ABAS.indexOf(aba)}
        onMudar={onMudar}
        selos={relampago ? SELO_RELAMPAGO : undefined}
      />
    </div>
  );
});

const SELO_RELAMPAGO = { 0: "!" } as const;

function listaOfertas(vitrine: Mapa): readonly unknown[] {
  return Array.isArray(vitrine.ofertas) ? vitrine.ofertas : [];
}

function semBloqueio(o: Mapa): boolean {
  return o.bloqueio === undefined || o.bloqueio === null;
}

// ---------------------------------------------------------------- deals

/** Whole seconds from server time `agora` to a deal's end, or null when it has no readable end. */
export function segundosAteFim(termina: unknown, agora: number): number | null {
  return segundosDoFim(lerDataIso(termina), agora);
}

function segundosDoFim(fim: number | null, agora: number): number | null {
  return fim === null ? null : Math.floor((fim - agora) / 1000);
}

function Ofertas({
  ctx,
  jogo,
  ofertas,
  recarregar,
}: {
  ctx: Contexto;
  jogo: Jogo;
  ofertas: readonly unknown[];
  recarregar: () => Promise<void>;
}): ReactElement {
  if (ofertas.length === 0) return <EstadoVazio texto={t("sem_ofertas")} icone="presente" />;
  return (
    <div className="md-lj-coluna">
      {ofertas.map((o, i) => (
        <Guarda key={ehMapa(o) && typeof o.id === "string" ? `${o.id}:${i}` : i} nome="shop deal">
          <CartaoOferta
            ctx={ctx}
            jogo={jogo}
            oferta={mapaDe(o)}
            recarregar={recarregar}
            lingua={textos.lingua}
          />
        </Guarda>
      ))}
    </div>
  );
}

const ICONE_SELO: Readonly<Record<string, string>> = {
  relampago: "raio",
  volta: "presente",
  marco: "estrela",
};

/** A deal's countdown chip, while it has a readable end still ahead on the server's clock. */
function ContagemOferta({ jogo, termina }: { jogo: Jogo; termina: unknown }): ReactElement | null {
  // Read once per deal: the tick only subtracts.
  const fim = useMemo(() => lerDataIso(termina), [termina]);
  const segundos = useTique(() => segundosDoFim(fim, jogo.agoraServidor));
  if (segundos === null || segundos <= 0) return null;
  return (
    <span data-contagem className="md-lj-contagem">
      {kit.fmtTempo(segundos)}
    </span>
  );
}

// A card redraws only when its deal or the language changes; its countdown ticks by itself.
const CartaoOferta = memo(function CartaoOferta({
  ctx,
  jogo,
  oferta,
  recarregar,
}: {
  ctx: Contexto;
  jogo: Jogo;
  oferta: Mapa;
  recarregar: () => Promise<void>;
  lingua: string;
}): ReactElement {
  const id = typeof oferta.id === "string" ? oferta.id : String(oferta.id ?? "");
  const selo = typeof oferta.selo === "string" ? oferta.selo : "";
  const nome = nomeServidor(oferta.nome);
  const conteudo = Array.isArray(oferta.conteudo) ? oferta.conteudo : [];
  const de = inteiroOuReal(oferta.de);
  const pct = inteiroOuReal(oferta.pct);
  const bloqueio = semBloqueio(oferta) ? null : String(oferta.bloqueio);
  const nivelMin = inteiro(oferta.nivelMin);
  // The spend charges the whole number; the button says what is charged.
  const preco = inteiro(oferta.preco);
  const comprar = async () => {
    if (preco === null) return;
    const ok = await comprarComDiamantes(ctx, jogo, nome, "pacote:" + id, preco);
    if (!ok || !ctx.montado) return;
    kit.avisar(ctx, t("pacote_no_correio"), { icone: "correio" });
    await recarregar();
  };
  return (
    <div data-oferta={id}>
      <Painel cor={selo === "relampago" ? QUENTE : CREME} sombra={false} padding={8}>
        <div className="md-lj-linha">
          <IconePixel nome={ICONE_SELO[selo] ?? "loja"} tamanho={30} />
          <span className="md-lj-nome-oferta">{nome}</span>
          <ContagemOferta jogo={jogo} termina={oferta.termina} />
        </div>
        <div className="md-lj-itens">
          {conteudo.map((item, i) =>
            ehMapa(item) ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the contents of one deal never reorder
              <Recompensa key={i} item={item as ItemRecompensa} dados={jogo.dados} simples />
            ) : null,
          )}
        </div>
        <div className="md-lj-linha">
          {de !== null && (
            <span data-de className="md-lj-de">
              {String(de)}
            </span>
          )}
          {de !== null && pct !== null && <span data-pct className="md-lj-pct">{`-${pct}%`}</span>}
          <span className="md-lj-mola" />
          {bloqueio !== null && (
            <span data-bloqueio className="md-lj-bloqueio">
              {t("bloqueio_" + bloqueio, { n: nivelMin === null ? SEM_VALOR : String(nivelMin) })}
            </span>
          )}
          <BotaoPixel
            texto={preco === null ? SEM_VALOR : String(preco)}
            icone="diamante"
            tom="petroleo"
            pequeno
            onTap={bloqueio === null && preco !== null ? () => void comprar() : undefined}
          />
        </div>
      </Painel>
    </div>
  );
});

function inteiroOuReal(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

// ---------------------------------------------------------------- boosts

function CartaoSimples({
  icone,
  titulo,
  texto,
  botao,
  nome,
}: {
  icone: string;
  titulo: string;
  texto: ReactNode;
  botao?: ReactNode;
  nome: string;
}): ReactElement {
  return (
    <div data-cartao={nome}>
      <Painel cor={CREME} sombra={false} padding={8}>
        <div className="md-lj-linha">
          <IconePixel nome={icone} tamanho={34} />
          <div className="md-lj-textos">
            <span className="md-lj-titulo">{titulo}</span>
            <span data-texto className="md-lj-texto">
              {texto}
            </span>
          </div>
          {botao ? <div className="md-lj-botao">{botao}</div> : null}
        </div>
      </Painel>
    </div>
  );
}

/** Whole seconds (rounded up) from server time `agora` to `ate`, 0 once it has passed. */
function segundosAte(ate: unknown, agora: number): number {
  return Math.max(0, Math.ceil(((inteiro(ate) ?? 0) - agora) / 1000));
}

// Redrawn when the state or the language changes, or the pass starts or ends; the countdowns
// in its texts tick by themselves.
const Impulsos = memo(function Impulsos({
  ctx,
  jogo,
  verOfertas,
}: {
  ctx: Contexto;
  jogo: Jogo;
  verOfertas: () => void;
  versao: number;
  lingua: string;
}): ReactElement {
  const estado = jogo.estado;
  const passeAtivo = useTique(() => segundosAte(jogo.estado.passeAte, jogo.agoraServidor) > 0);
  const textoImpulso = () => {
    const resta = segundosAte(jogo.estado.impulsoAte, jogo.agoraServidor);
    return resta < 1 ? t("impulso_texto") : t("impulso_ativo", { t: kit.fmtTempo(resta) });
  };
  const textoPasse = () =>
    t("passe_ativo", { t: kit.fmtTempo(segundosAte(jogo.estado.passeAte, jogo.agoraServidor)) });
  const precos = precosLoja(jogo);
  const passe = mapaDe(jogo.estadoServidor?.passe);
  const diamantesDia = inteiro(passe.diamantesDia) ?? DIAMANTES_DIA;
  const coletar = async () => {
    const r = await tentar(ctx, () => jogo.api.post("/jogo/passe/coletar", {}));
    if (r === undefined) return;
    try {
      await jogo.atualizar();
    } catch {
      // The diamonds are in; the next refresh shows them.
    }
    Som.moeda();
  };
  return (
    <div className="md-lj-coluna">
      <CartaoSimples
        nome="impulso"
        icone="raio"
        titulo={t("impulso_titulo")}
        texto={<TextoVivo ler={textoImpulso} />}
        botao={
          <BotaoPixel
            texto={String(precos.impulso)}
            icone="diamante"
            tom="petroleo"
            pequeno
            onTap={() => void comprarComDiamantes(ctx, jogo, t("impulso_titulo"), "impulso", precos.impulso)}
          />
        }
      />
      <CartaoSimples
        nome="obra_extra"
        icone="construir"
        titulo={t("obra_extra_titulo")}
        texto={estado.obraExtra === true ? t("ja_tem") : t("obra_extra_texto")}
        botao={
          estado.obraExtra === true ? undefined : (
            <BotaoPixel
              texto={String(precos.obraExtra)}
              icone="diamante"
              tom="petroleo"
              pequeno
              onTap={() =>
                void comprarComDiamantes(ctx, jogo, t("obra_extra_titulo"), "obra_extra", precos.obraExtra)
              }
            />
          )
        }
      />
      {passeAtivo ? (
        <CartaoSimples
          nome="passe"
          icone="estrela"
          titulo={t("passe_titulo")}
          texto={<TextoVivo ler={textoPasse} />}
          botao={
            <BotaoPixel
              texto={passe.coletouHoje === true ? t("coletado") : `+${diamantesDia}`}
              icone="diamante"
              tom="ouro"
              pequeno
              onTap={passe.coletouHoje === true ? undefined : () => void coletar()}
            />
          }
        />
      ) : (
        <CartaoSimples
          nome="passe"
          icone="estrela"
          titulo={t("passe_titulo")}
          texto={t("passe_texto")}
          botao={<BotaoPixel texto={t("ver")} tom="neutro" pequeno onTap={verOfertas} />}
        />
      )}
    </div>
  );
});

// ---------------------------------------------------------------- cosmetics

type SecaoCosmetico = "fachada" | "uniforme" | "decor";

/** The colour swatch of a cosmetic, or null when it has none or it cannot be read. */
function corAmostra(cor: string | null): number | null {
  if (cor === null) return null;
  try {
    return corHex(cor);
  } catch {
    return null;
  }
}

// Rebuilt only when the state or the language changes, not on the shop's once-a-second tick:
// nothing in it depends on time.
const Decoracao = memo(function Decoracao({
  ctx,
  jogo,
}: {
  ctx: Contexto;
  jogo: Jogo;
  versao: number;
  lingua: string;
}): ReactElement {
  const estado = jogo.estado;
  const precos = precosLoja(jogo).mapa;
  const lista = (k: string): readonly unknown[] => (Array.isArray(estado[k]) ? (estado[k] as unknown[]) : []);
  const predio = mapaDe(mapaDe(estado.predios)[jogo.predioAtual]);
  const secoes: [
    SecaoCosmetico,
    string,
    string,
    readonly Cosmetico[],
    readonly unknown[],
    (id: string) => boolean,
  ][] = [
    [
      "fachada",
      t("fachadas"),
      "cidade",
      jogo.dados.fachadas,
      lista("fachadas"),
      (id) => String(predio.fachada) === id,
    ],
    [
      "uniforme",
      t("uniformes"),
      "equipe",
      jogo.dados.uniformes,
      lista("uniformes"),
      (id) => estado.uniforme === id,
    ],
    ["decor", t("enfeites"), "estrela", jogo.dados.decoracoes, lista("decor"), () => false],
  ];
  return (
    <div>
      {secoes.map(([tipo, titulo, icone, todosItens, tem, equipado]) => {
        return (
          <div key={tipo} data-secao={tipo}>
            <Secao titulo={titulo} icone={icone} />
            {todosItens.map((item) => (
              <Guarda key={item.id} nome={`shop ${tipo} row`}>
                <LinhaCosmetico
                  ctx={ctx}
                  jogo={jogo}
                  item={item}
                  tipo={tipo}
                  tem={tem.includes(item.id)}
                  equipado={equipado(item.id)}
                  precoD={inteiro(mapaDe(precos[tipo])[item.id])}
                />
              </Guarda>
            ))}
          </div>
        );
      })}
    </div>
  );
});

function LinhaCosmetico({
  ctx,
  jogo,
  item,
  tipo,
  tem,
  equipado,
  precoD,
}: {
  ctx: Contexto;
  jogo: Jogo;
  item: Cosmetico;
  tipo: SecaoCosmetico;
  tem: boolean;
  equipado: boolean;
  precoD: number | null;
}): ReactElement {
  const nome = trad(item.nome, textos.lingua);
  const cor = corAmostra(item.cor);
  let acao: ReactNode;
  if (tem && tipo === "decor") {
    acao = <span className="md-lj-no-predio">{t("no_predio")}</span>;
  } else if (tem && equipado) {
    acao = <BotaoPixel texto={t("em_uso")} tom="neutro" pequeno />;
  } else if (tem) {
    const usar = () =>
      void tentar(ctx, () =>
        jogo.acao(
          tipo === "fachada"
            ? { tipo: "fachada", predio: jogo.predioAtual, fachada: item.id }
            : { tipo: "uniforme", uniforme: item.id },
        ),
      );
    acao = <BotaoPixel texto={t("usar")} tom="neutro" pequeno onTap={usar} />;
  } else if (item.exclusivo) {
    acao = <span className="md-lj-exclusivo">{t("exclusivo")}</span>;
  } else if (item.moedas > 0) {
    // The section goes with the id: a facade or uniform bought for coins is credited to its own list.
    const comprar = async () => {
      const r = await tentar(ctx, () => jogo.acao({ tipo: "decor_moedas", decor: item.id, secao: tipo }));
      if (r !== undefined) Som.caixa();
    };
    acao = <BotaoPixel texto={kit.fmt(item.moedas)} icone="moeda" pequeno onTap={() => void comprar()} />;
  } else {
    const preco = precoD ?? item.diamantes;
    acao = (
      <BotaoPixel
        texto={String(preco)}
        icone="diamante"
        tom="petroleo"
        pequeno
        onTap={() => void comprarComDiamantes(ctx, jogo, nome, `${tipo}:${item.id}`, preco)}
      />
    );
  }
  return (
    <div data-cosmetico={`${tipo}:${item.id}`} className="md-lj-cosmetico">
      <Painel cor={CREME} sombra={false} padding={8}>
        <div className="md-lj-linha">
          {cor === null ? (
            <IconePixel nome={tipo === "fachada" ? "cidade" : "estrela"} tamanho={26} />
          ) : (
            <span
              data-amostra
              className="md-lj-amostra"
              style={{ background: corCss((cor | 0xff000000) >>> 0) }}
            />
          )}
          <div className="md-lj-textos md-lj-textos-juntos">
            <span className="md-lj-nome-cosmetico">{nome}</span>
            {item.beleza > 0 && (
              <span className="md-lj-beleza">
                {t("beleza_bonus", { b: item.beleza, p: Math.round(item.bonus * 100) })}
              </span>
            )}
          </div>
          <div data-acao className="md-lj-acao">
            {acao}
          </div>
        </div>
      </Painel>
    </div>
  );
}
