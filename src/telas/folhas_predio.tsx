// The room sheets: which sheet a tap on a room opens, the expansion sheet, the
// build sheet with its business cards, the works sheet with its speed-up row,
// and the detail sheet of a room that holds a business.
//
// Every sheet takes the building shown when it opens and keeps it: if the
// player switches building, or the building leaves the state, the sheet shows
// the empty notice and never acts on another building.

import type { CSSProperties, ReactElement, ReactNode } from "react";
import { IconePixel } from "../arte/icones.ts";
import { corCss } from "../arte/pixel.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { type Negocio, trad } from "../motor/dados.ts";
import { type Mapa, Motor, type Ritmo, TipoObra } from "../motor/motor.ts";
import { Som } from "../servicos/som.ts";
import { DIALOGO_MS } from "../ui/folhas.tsx";
import * as kit from "../ui/kit.tsx";
import { BotaoPixel, Painel } from "../ui/kit.tsx";
import type { Contexto, Rota } from "../ui/rotas.tsx";
import { useContexto } from "../ui/rotas.tsx";
import { BARREIRA, CREME, estiloPixel, estiloTexto, PAPEL, TEXTO_SECUNDARIO, TINTA } from "../ui/tema.ts";
import {
  EstadoVazio,
  Estrelas,
  MiniSala,
  nomeCategoria,
  nomeFuncionario,
  porEstilos,
  Secao,
  tentar,
  useJogo,
  Valor,
} from "./comum.tsx";
import { Guarda } from "./guarda.tsx";
import { abrirLoja, LINHAS_PRIMEIRO_QUADRO, useTiqueSegundo } from "./loja.tsx";

const t = (chave: string, p?: Record<string, string | number>) => textos.t(chave, p);

const AMARELO_COMBO = 0xfff2c14e;
/** A combo's yellow label: ink on the yellow face, readable on the cream and paper around it. */
const ROTULO_COMBO: CSSProperties = {
  ...estiloPixel(11, { cor: TINTA }),
  background: corCss(AMARELO_COMBO),
  border: `2px solid ${corCss(TINTA)}`,
  padding: "1px 5px",
};
const VERMELHO_AVISO = 0xff8e2f45;
const MARROM = 0xff8e3a1a;
const PETROLEO_ESCURO = 0xff285866;

// The sheets' own rules, put in the page once: the build sheet's dozen cards share them instead
// of each writing the same inline declarations, which is much of what a card costs to create
// and to style.
const ESTILOS_PREDIO: Record<string, CSSProperties> = {
  ".md-pr-coluna": { display: "flex", flexDirection: "column" },
  ".md-pr-topo": {
    display: "flex",
    justifyContent: "space-between",
    alignItems: "center",
    padding: "2px 2px 8px",
  },
  ".md-pr-cartoes": { gap: 8 },
  // Every card is built with the sheet, but those past the first screenful are neither styled,
  // laid out nor painted until they scroll near, so the sheet's first frame pays for the cards it
  // shows. Not the first ones: while the sheet slides in the browser would take them for
  // off-screen and leave them blank. The height stands in for a card not yet drawn; once drawn,
  // its last height is kept.
  ".md-pr-cartao-adiante": { contentVisibility: "auto", containIntrinsicSize: "auto 124px" },
  ".md-pr-combo": ROTULO_COMBO,
  ".md-pr-combo-cartao": { alignSelf: "flex-start" },
  ".md-pr-linha": { display: "flex", alignItems: "center", gap: 8 },
  ".md-pr-trancado": { opacity: 0.55 },
  ".md-pr-cadeado": {
    width: 84,
    height: 52,
    flex: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  ".md-pr-textos": { flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 },
  ".md-pr-nome": estiloPixel(15),
  ".md-pr-desc": estiloTexto(11, { cor: TEXTO_SECUNDARIO }),
  ".md-pr-valores": { display: "flex", flexWrap: "wrap", columnGap: 10, rowGap: 2 },
  ".md-pr-motivos": estiloTexto(11, { cor: VERMELHO_AVISO }),
  ".md-pr-preco": {
    flex: "none",
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-end",
    maxWidth: 110,
  },
  ".md-pr-sem-equipe": { ...estiloTexto(10, { cor: VERMELHO_AVISO }), textAlign: "right", marginTop: 2 },
};

// ---------------------------------------------------------------- reading the state

/** The building `pid` of the state: its open rooms and room list, or null when it is not there. */
export function predioDe(estado: Mapa, pid: string): { abertas: number; salas: readonly unknown[] } | null {
  const predios = estado.predios;
  if (typeof predios !== "object" || predios === null || !Object.hasOwn(predios, pid)) return null;
  const p = (predios as Mapa)[pid];
  if (typeof p !== "object" || p === null || Array.isArray(p)) return null;
  const m = p as Mapa;
  const salas = Array.isArray(m.salas) ? m.salas : [];
  const abertas = typeof m.abertas === "number" && Number.isFinite(m.abertas) ? Math.trunc(m.abertas) : 0;
  return { abertas, salas };
}

/** The room map, or null for an empty slot, a missing building or a damaged room. */
function salaDe(jogo: Jogo, pid: string, sala: number): Mapa | null {
  if (predioDe(jogo.estado, pid) === null) return null;
  try {
    return Motor.sala(jogo.estado, pid, sala);
  } catch {
    return null;
  }
}

/** The shortfall text: the whole coins missing, so a fraction never reads as "0 coins short". */
function avisarFaltaMoedas(ctx: Contexto, preco: number, saldo: number): void {
  kit.avisar(ctx, t("falta_moedas", { n: kit.fmt(Math.ceil(preco - saldo)) }), { erro: true });
}

/** A number with a fixed count of decimals, with the decimal comma in Portuguese like `kit.fmt`. */
export function decimais(v: number, casas: number): string {
  if (!Number.isFinite(v)) return kit.fmt(v);
  const s = v.toFixed(casas);
  return textos.lingua === "pt" ? s.replace(".", ",") : s;
}

/** Closes the sheet the view is drawn in, when it is still open. */
function fecharFolha(ctx: Contexto): void {
  if (ctx.rota?.aberta) ctx.rota.fechar();
}

/** The sheet body behind its guard: one bad record shows the notice, never a blank sheet. */
function corpoGuardado(nome: string, corpo: ReactNode): ReactNode {
  return (
    <Guarda nome={nome} falha={<EstadoVazio texto={t("erro_generico")} icone="loja" />}>
      {corpo}
    </Guarda>
  );
}

// ---------------------------------------------------------------- routing

/** Opens the sheet that fits room `sala` of the current building. */
export async function abrirSala(ctx: Contexto, jogo: Jogo, sala: number): Promise<void> {
  const pid = jogo.predioAtual;
  const predio = predioDe(jogo.estado, pid);
  const abertas = predio?.abertas ?? 0;
  if (sala < abertas) {
    const r = salaDe(jogo, pid, sala);
    if (r === null) return abrirConstruir(ctx, jogo, sala);
    if (r.o === TipoObra.construcao) return abrirObra(ctx, jogo, sala);
    return abrirDetalheSala(ctx, jogo, sala);
  }
  if (sala === abertas) return abrirExpandir(ctx, jogo);
  kit.avisar(ctx, t("abra_em_ordem"), { icone: "cadeado" });
}

// ---------------------------------------------------------------- expansion

/** Opens the expansion sheet of the current building. */
export async function abrirExpandir(ctx: Contexto, jogo: Jogo): Promise<void> {
  const pid = jogo.predioAtual;
  const abertas = predioDe(jogo.estado, pid)?.abertas ?? 0;
  // Fixed when the sheet opens: the price the player read is the one they tap.
  let preco: number | null;
  try {
    preco = jogo.motor.custoExpandir(pid, abertas, jogo.ritmo);
  } catch {
    preco = null;
  }
  await kit.abrirFolha(
    ctx,
    (c) => corpoGuardado("expansion sheet", <Expandir ctx={c} jogo={jogo} pid={pid} preco={preco} />),
    "mais",
    t("abrir_sala"),
  );
}

function Expandir({
  ctx,
  jogo,
  pid,
  preco,
}: {
  ctx: Contexto;
  jogo: Jogo;
  pid: string;
  preco: number | null;
}): ReactElement {
  useJogo(jogo);
  if (preco === null || predioDe(jogo.estado, pid) === null) {
    return <EstadoVazio texto={t("sala_vazia")} icone="estrela" />;
  }
  const tocar = async () => {
    if (jogo.moedasAgora < preco) return avisarFaltaMoedas(ctx, preco, jogo.moedasAgora);
    const r = await tentar(ctx, () => jogo.acao({ tipo: "expandir", predio: pid }));
    if (r === undefined) return;
    Som.construir();
    fecharFolha(ctx);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "4px 0" }}>
      <p style={{ ...estiloTexto(12), textAlign: "center", margin: "0 0 12px" }}>{t("abrir_sala_txt")}</p>
      <BotaoPixel
        texto={`${t("abrir")} ${kit.fmt(preco)}`}
        icone="moeda"
        grande
        largo
        onTap={() => void tocar()}
      />
    </div>
  );
}

// ---------------------------------------------------------------- build sheet

/** Opens the build sheet for room `sala`. */
export async function abrirConstruir(ctx: Contexto, jogo: Jogo, sala: number): Promise<void> {
  const pid = jogo.predioAtual;
  await kit.abrirFolha(
    ctx,
    (c) => corpoGuardado("build sheet", <Construir ctx={c} jogo={jogo} pid={pid} sala={sala} />),
    "construir",
    t("construir_titulo"),
  );
}

/** The businesses that may be built first, each group by base price. */
export function negociosOrdenados(jogo: Jogo): Negocio[] {
  const estado = jogo.estado;
  const liberado = new Map<string, boolean>();
  for (const n of jogo.dados.negocios) liberado.set(n.id, liberadoSeguro(jogo, estado, n.id));
  return [...jogo.dados.negocios].sort((a, b) => {
    const la = liberado.get(a.id) ? 0 : 1;
    const lb = liberado.get(b.id) ? 0 : 1;
    return la - lb || a.custo - b.custo;
  });
}

function liberadoSeguro(jogo: Jogo, estado: Mapa, id: string): boolean {
  try {
    return jogo.motor.negocioLiberado(estado, id);
  } catch {
    return false;
  }
}

function Construir({
  ctx,
  jogo,
  pid,
  sala,
}: {
  ctx: Contexto;
  jogo: Jogo;
  pid: string;
  sala: number;
}): ReactElement {
  porEstilos("predio", ESTILOS_PREDIO);
  useJogo(jogo);
  if (predioDe(jogo.estado, pid) === null) return <EstadoVazio texto={t("sala_vazia")} icone="estrela" />;
  const ritmo = jogo.ritmo;
  const estado = jogo.estado;
  let ativas = 0;
  let equipes = 0;
  try {
    ativas = jogo.motor.obrasAtivas(estado).length;
    equipes = jogo.motor.equipesDeObra(estado, ritmo);
  } catch {
    // A damaged room elsewhere: count no crews rather than letting a build through blindly.
  }
  const semEquipe = ativas >= equipes;
  return (
    <div className="md-pr-coluna">
      <div className="md-pr-topo">
        <Valor icone="moeda" qtd={kit.fmt(jogo.moedasAgora)} tamanho={14} />
        <span data-equipes>
          <Valor icone="construir" qtd={t("equipes_obra", { a: ativas, b: equipes })} tamanho={14} />
        </span>
      </div>
      <div className="md-pr-coluna md-pr-cartoes">
        {negociosOrdenados(jogo).map((n, i) => (
          <Guarda key={n.id} nome={`build card ${n.id}`}>
            <CartaoNegocio
              ctx={ctx}
              jogo={jogo}
              ritmo={ritmo}
              negocio={n}
              pid={pid}
              sala={sala}
              semEquipe={semEquipe}
              adiante={i >= LINHAS_PRIMEIRO_QUADRO}
            />
          </Guarda>
        ))}
      </div>
    </div>
  );
}

/** The texts of the combos a room lists: named once discovered, a mystery before. */
export function textosCombos(
  combos: readonly { id: string; bonus: number; nome: ReadonlyMap<string, string> }[],
  descobertos: readonly unknown[],
): string[] {
  return combos.map((c) =>
    descobertos.includes(c.id)
      ? t("combo_mais", { n: trad(c.nome, textos.lingua), p: Math.round(c.bonus * 100) })
      : t("combo_misterio"),
  );
}

function CartaoNegocio({
  ctx,
  jogo,
  ritmo,
  negocio,
  pid,
  sala,
  semEquipe,
  adiante,
}: {
  ctx: Contexto;
  jogo: Jogo;
  ritmo: Ritmo;
  negocio: Negocio;
  pid: string;
  sala: number;
  semEquipe: boolean;
  /** Past the first screenful: drawn once scrolled near. */
  adiante: boolean;
}): ReactElement {
  const estado = jogo.estado;
  const id = negocio.id;
  const liberado = liberadoSeguro(jogo, estado, id);
  const preco = jogo.motor.custoConstruir(id, ritmo);
  const combos = liberado ? jogo.motor.combosSeConstruir(estado, pid, sala, id) : [];
  const descobertos = Array.isArray(estado.combos) ? estado.combos : [];
  const pesquisas = Array.isArray(estado.pesquisas) ? estado.pesquisas : [];
  const motivos: string[] = [];
  if (!liberado) {
    if (jogo.nivel < negocio.nivelMin) motivos.push(t("precisa_nivel", { n: negocio.nivelMin }));
    if (negocio.pesquisa !== null && !pesquisas.includes(negocio.pesquisa)) {
      const p = jogo.dados.pesq.get(negocio.pesquisa);
      motivos.push(t("precisa_pesquisa", { p: trad(p?.nome, textos.lingua) }));
    }
  }
  const construir = async () => {
    if (jogo.moedasAgora < preco) return avisarFaltaMoedas(ctx, preco, jogo.moedasAgora);
    const r = await tentar(ctx, () => jogo.acao({ tipo: "construir", predio: pid, sala, negocio: id }));
    if (r === undefined) return;
    Som.construir();
    fecharFolha(ctx);
  };
  const pode = liberado && !semEquipe;
  return (
    <div
      data-cartao={id}
      data-liberado={liberado ? "" : undefined}
      className={adiante ? "md-pr-cartao-adiante" : undefined}
    >
      <Painel cor={CREME} sombra={false} padding={8}>
        <div className={liberado ? "md-pr-linha" : "md-pr-linha md-pr-trancado"}>
          {liberado ? (
            <MiniSala negocio={id} nivel={1} largura={84} />
          ) : (
            <div className="md-pr-cadeado">
              <IconePixel nome="cadeado" tamanho={32} />
            </div>
          )}
          <div className="md-pr-textos">
            <span className="md-pr-nome">{trad(negocio.nome, textos.lingua)}</span>
            <span className="md-pr-desc">{trad(negocio.desc, textos.lingua)}</span>
            <div className="md-pr-valores">
              <Valor
                icone="moeda"
                qtd={t("por_min", { v: kit.fmt(negocio.renda * ritmo.rendaMult) })}
                tamanho={12}
              />
              {negocio.ideias > 0 && (
                <Valor icone="ideia" qtd={t("por_min", { v: decimais(negocio.ideias, 1) })} tamanho={12} />
              )}
              <Valor icone="relogio" qtd={kit.fmtTempo(jogo.motor.tempoConstruir(id, ritmo))} tamanho={12} />
              <Valor icone="equipe" qtd={String(negocio.func)} tamanho={12} />
            </div>
            {combos.length > 0 && (
              <span data-combos className="md-pr-combo md-pr-combo-cartao">
                {textosCombos(combos, descobertos).join(" · ")}
              </span>
            )}
            {motivos.length > 0 && (
              <span data-motivos className="md-pr-motivos">
                {motivos.join(" · ")}
              </span>
            )}
          </div>
          <div className="md-pr-preco">
            <BotaoPixel
              texto={kit.fmt(preco)}
              icone="moeda"
              pequeno
              onTap={pode ? () => void construir() : undefined}
            />
            {liberado && semEquipe && (
              <span data-sem-equipe className="md-pr-sem-equipe">
                {t("sem_equipe_obra")}
              </span>
            )}
          </div>
        </div>
      </Painel>
    </div>
  );
}

// ---------------------------------------------------------------- works sheet and row

/** Opens the works sheet of room `sala`: its countdown and speed-up. */
export async function abrirObra(ctx: Contexto, jogo: Jogo, sala: number): Promise<void> {
  const pid = jogo.predioAtual;
  await kit.abrirFolha(
    ctx,
    () =>
      corpoGuardado(
        "works sheet",
        <div style={{ padding: "8px 0" }}>
          <ObraLinha jogo={jogo} pid={pid} sala={sala} />
        </div>,
      ),
    "construir",
    t("em_obra"),
  );
}

/** Seconds left of works ending at `ate` (server ms), never below 0. */
export function segundosRestantes(ate: number, agora: number): number {
  return Math.max(0, Math.ceil((ate - agora) / 1000));
}

/** The diamond price of ten minutes of works that the server last sent (5 when absent). */
export function precoAcelerar10Min(jogo: Jogo): number {
  const precos = jogo.estadoServidor?.precos;
  const q = typeof precos === "object" && precos !== null ? (precos as Mapa).acelerarPor10Min : undefined;
  return typeof q === "number" && Number.isFinite(q) ? q : 5;
}

/** The works row: time left and the speed-up button; "build complete" once the works are gone. */
export function ObraLinha({ jogo, pid, sala }: { jogo: Jogo; pid: string; sala: number }): ReactElement {
  useJogo(jogo);
  useTiqueSegundo();
  const ctx = useContexto();
  const r = salaDe(jogo, pid, sala);
  const ate = r && typeof r.ate === "number" ? r.ate : null;
  if (r === null || r.o === undefined || r.o === null || ate === null) {
    return (
      <span data-obra-pronta style={{ ...estiloPixel(14, { cor: PETROLEO_ESCURO }), display: "block" }}>
        {t("obra_pronta")}
      </span>
    );
  }
  const s = segundosRestantes(ate, jogo.agoraServidor);
  const d = Motor.custoAcelerar(s, precoAcelerar10Min(jogo));
  const acelerar = async () => {
    if (jogo.diamantes < d) {
      await abrirLoja(ctx, jogo);
      return;
    }
    const sim = await kit.confirmarDiamantes(ctx, t("acelerar_obra"), d, jogo.diamantes);
    if (!sim || !ctx.montado) return;
    const feito = await tentar(ctx, () => jogo.gastar(`acelerar:${pid}:${sala}`));
    if (feito !== undefined) Som.pronto();
  };
  return (
    <div data-obra style={{ display: "flex", alignItems: "center" }}>
      <IconePixel nome="relogio" tamanho={20} style={{ marginRight: 6 }} />
      <span data-faltam style={{ ...estiloTexto(13), flex: "1 1 0", minWidth: 0 }}>
        {t("obra_faltam", { t: kit.fmtTempo(s) })}
      </span>
      <BotaoPixel texto={String(d)} icone="diamante" tom="petroleo" pequeno onTap={() => void acelerar()} />
    </div>
  );
}

// ---------------------------------------------------------------- room detail

/** Opens the detail sheet of room `sala`, which holds a business. */
export async function abrirDetalheSala(ctx: Contexto, jogo: Jogo, sala: number): Promise<void> {
  const pid = jogo.predioAtual;
  const r = salaDe(jogo, pid, sala);
  const negocio = r && typeof r.n === "string" ? jogo.dados.neg.get(r.n) : undefined;
  await kit.abrirFolha(
    ctx,
    (c) => corpoGuardado("room detail", <DetalheSala ctx={c} jogo={jogo} pid={pid} sala={sala} />),
    "loja",
    trad(negocio?.nome, textos.lingua),
  );
}

/** The first milestone level above `nivel`, or null. */
export function proximoMarco(marcos: readonly number[], nivel: number): number | null {
  for (const m of marcos) {
    const x = Math.trunc(m);
    if (x > nivel) return x;
  }
  return null;
}

function marcosDe(jogo: Jogo): readonly number[] {
  try {
    return jogo.dados.numeros("melhoria", "marcos");
  } catch {
    return [];
  }
}

function livre(f: unknown): f is Mapa {
  return typeof f === "object" && f !== null && ((f as Mapa).sala === null || (f as Mapa).sala === undefined);
}

function DetalheSala({
  ctx,
  jogo,
  pid,
  sala,
}: {
  ctx: Contexto;
  jogo: Jogo;
  pid: string;
  sala: number;
}): ReactElement {
  useJogo(jogo);
  const r = salaDe(jogo, pid, sala);
  if (r === null) return <EstadoVazio texto={t("sala_vazia")} icone="estrela" />;
  const b = typeof r.n === "string" ? jogo.dados.neg.get(r.n) : undefined;
  if (!b) return <EstadoVazio texto={t("erro_generico")} icone="loja" />;
  const estado = jogo.estado;
  const ritmo = jogo.ritmo;
  const motor = jogo.motor;
  const l = typeof r.l === "number" ? Math.trunc(r.l) : 1;
  const topo = Math.trunc(jogo.dados.numero("melhoria", "nivelMax"));
  const w = motor.producaoSala(estado, pid, sala, jogo.agoraServidor, ritmo);
  const abaixoDoTopo = l < topo;
  const preco = abaixoDoTopo ? motor.custoMelhorar(b.id, l, ritmo) : 0;
  const ganho = abaixoDoTopo
    ? b.renda * ritmo.rendaMult * (motor.multNivel(l + 1, ritmo) - motor.multNivel(l, ritmo))
    : 0;
  const marco = proximoMarco(marcosDe(jogo), l);
  const daSala = motor.funcDaSala(estado, pid, sala);
  const equipe = Array.isArray(estado.equipe) ? estado.equipe : [];
  const livres = equipe.filter(livre);
  const emObra = r.o !== undefined && r.o !== null;
  const combos = motor.combosDaSala(estado, pid, sala);
  const reembolso = motor.reembolsoVenda(b.id, ritmo);
  const marcoJa = marco === l + 1;

  const alocar = (funcionario: unknown, destino: boolean) =>
    void tentar(ctx, () =>
      jogo.acao(
        destino
          ? { tipo: "alocar", funcionario, predio: pid, sala }
          : { tipo: "alocar", funcionario, predio: null },
      ),
    );
  const melhorar = async () => {
    if (jogo.moedasAgora < preco) return avisarFaltaMoedas(ctx, preco, jogo.moedasAgora);
    const feito = await tentar(ctx, () => jogo.acao({ tipo: "melhorar", predio: pid, sala }));
    if (feito !== undefined) Som.construir();
  };
  const vender = async () => {
    const sim = await perguntarVenda(ctx);
    if (!sim || !ctx.montado) return;
    const feito = await tentar(ctx, () => jogo.acao({ tipo: "vender", predio: pid, sala }));
    if (feito !== undefined) fecharFolha(ctx);
  };

  return (
    <div data-detalhe style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <MiniSala negocio={b.id} nivel={l} largura={110} />
        <div style={{ display: "flex", flexDirection: "column", gap: 3, minWidth: 0 }}>
          <span data-nivel style={estiloPixel(16, { cor: MARROM })}>
            {t("nivel_sala", { n: l, m: topo })}
          </span>
          <span data-renda style={{ display: "flex" }}>
            <Valor icone="moeda" qtd={t("por_min", { v: kit.fmt(w.moedas) })} tamanho={13} />
          </span>
          {w.ideias > 0 && (
            <Valor icone="ideia" qtd={t("por_min", { v: decimais(w.ideias, 2) })} tamanho={13} />
          )}
          <Valor icone="pessoa" qtd={t("clientes_min", { v: decimais(w.clientes, 1) })} tamanho={13} />
          <span style={estiloTexto(11, { cor: TEXTO_SECUNDARIO })}>{nomeCategoria(b.cat)}</span>
        </div>
      </div>
      {combos.length > 0 && (
        <div data-combos style={{ display: "flex", flexWrap: "wrap", columnGap: 6, rowGap: 4, marginTop: 6 }}>
          {combos.map((c, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: a combo with two neighbours shows twice
              key={i}
              style={ROTULO_COMBO}
            >
              {`${trad(c.combo.nome, textos.lingua)} +${Math.round(c.combo.bonus * 100)}%`}
            </span>
          ))}
        </div>
      )}
      <Secao titulo={t("equipe_da_sala", { a: daSala.length, b: b.func })} icone="equipe" />
      <div data-equipe style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {daSala.length === 0 && (
          <span style={estiloTexto(12, { cor: VERMELHO_AVISO })}>{t("sala_sem_funcionario")}</span>
        )}
        {daSala.map((f, i) => (
          <Guarda key={String(f.id ?? i)} nome="room staff row">
            <div data-funcionario={String(f.id)} style={{ display: "flex", alignItems: "center" }}>
              <span style={{ ...estiloTexto(13, { peso: 700 }), flex: "1 1 0", minWidth: 0 }}>
                {nomeFuncionario(jogo.dados, f)}
              </span>
              <Estrelas talento={typeof f.talento === "number" ? f.talento : 0} tamanho={12} />
              <span style={{ ...estiloPixel(12), margin: "0 6px" }}>{`Nv ${String(f.nivel ?? "")}`}</span>
              <BotaoPixel texto={t("tirar")} tom="neutro" pequeno onTap={() => alocar(f.id, false)} />
            </div>
          </Guarda>
        ))}
        {daSala.length < b.func &&
          (livres.length > 0 ? (
            <div data-livres style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {livres.slice(0, 6).map((f, i) => (
                <Guarda key={String(f.id ?? i)} nome="free staff button">
                  <BotaoPixel
                    texto={`${nomeFuncionario(jogo.dados, f)} ${"★".repeat(Math.max(0, Math.trunc(Number(f.talento) || 0)))}`}
                    tom={f.area === b.cat ? "ouro" : "neutro"}
                    pequeno
                    onTap={() => alocar(f.id, true)}
                  />
                </Guarda>
              ))}
            </div>
          ) : (
            <span style={estiloTexto(12, { cor: TEXTO_SECUNDARIO })}>{t("sem_livres_contrate")}</span>
          ))}
      </div>
      <Secao titulo={t("melhorar")} icone="construir" />
      <div data-melhoria>
        {emObra ? (
          <ObraLinha jogo={jogo} pid={pid} sala={sala} />
        ) : abaixoDoTopo ? (
          <div style={{ display: "flex", flexDirection: "column" }}>
            <span style={estiloTexto(13)}>{t("melhoria_ganho", { v: kit.fmt(ganho) })}</span>
            {marco !== null && (
              <span
                data-marco={marco}
                data-forte={marcoJa ? "" : undefined}
                style={estiloTexto(12, { cor: marcoJa ? MARROM : TEXTO_SECUNDARIO })}
              >
                {t("proximo_marco", { n: marco, x: decimais(ritmo.marcoMult, 1) })}
              </span>
            )}
            <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}>
              <div style={{ flex: "1 1 0", minWidth: 0 }}>
                <BotaoPixel
                  texto={`${t("melhorar")} ${kit.fmt(preco)}`}
                  icone="moeda"
                  tom={marcoJa ? "ouro" : "primario"}
                  largo
                  onTap={() => void melhorar()}
                />
              </div>
              <Valor icone="relogio" qtd={kit.fmtTempo(motor.tempoMelhorar(b.id, l, ritmo))} tamanho={12} />
            </div>
          </div>
        ) : (
          <span data-nivel-maximo style={estiloPixel(14, { cor: PETROLEO_ESCURO })}>
            {t("nivel_maximo")}
          </span>
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 14 }}>
        <BotaoPixel
          texto={t("vender_sala", { v: kit.fmt(reembolso) })}
          tom="perigo"
          pequeno
          onTap={emObra ? undefined : () => void vender()}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- sell confirmation

/** Asks whether to sell; true only for "sell" (cancel, back or any other dismissal is no). */
export async function perguntarVenda(ctx: Contexto): Promise<boolean> {
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<boolean>({
    nome: "vender",
    duracaoSaida: DIALOGO_MS,
    construir: (r) => (elemento ??= <PerguntaVenda rota={r} />),
  });
  return (await rota.resultado) === true;
}

function PerguntaVenda({ rota }: { rota: Rota<boolean> }): ReactElement {
  return (
    <>
      {/* Like the diamond dialog, the barrier takes taps without closing: the click of the
          very tap that opened the dialog lands on it. Cancel or back answer no. */}
      <div
        aria-hidden
        data-veu="vender"
        style={{ position: "absolute", inset: 0, background: corCss(BARREIRA) }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 24,
          boxSizing: "border-box",
          pointerEvents: "none",
        }}
      >
        <div
          role="alertdialog"
          aria-modal
          aria-label={t("vender_pergunta")}
          style={{
            pointerEvents: "auto",
            background: corCss(PAPEL),
            border: `3px solid ${corCss(TINTA)}`,
            padding: 16,
            maxWidth: 320,
            boxSizing: "border-box",
          }}
        >
          <p style={{ ...estiloTexto(14), margin: "0 0 14px" }}>{t("vender_pergunta")}</p>
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 10 }}>
            <BotaoPixel texto={t("cancelar")} tom="neutro" pequeno onTap={() => rota.fechar(false)} />
            <BotaoPixel texto={t("vender")} tom="perigo" pequeno onTap={() => rota.fechar(true)} />
          </div>
        </div>
      </div>
    </>
  );
}
