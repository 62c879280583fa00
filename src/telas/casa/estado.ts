// The home screen's life apart from React: it feeds the city scene on every
// change of the session, reacts to the game's notices, flies the blimp, asks
// a guest to save the account, takes the opportunity star, switches the
// building and runs the opening sequence. The screen's component makes one
// and hands it to the city view and the overlay parts; nothing here renders.

import { Cena } from "../../arte/cena_sim.ts";
import type { Acontecimento, Jogo, Mapa } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { trad } from "../../motor/dados.ts";
import { arredondar } from "../../motor/numeros.ts";
import { type MundoVivoState, prepararFaixa } from "../../mundo/mundo.ts";
import { type Preferencias, preferencias } from "../../plataforma/preferencias.ts";
import { Idade } from "../../servicos/idade.ts";
import { Novidades } from "../../servicos/novidades.ts";
import { Som } from "../../servicos/som.ts";
import { avisar } from "../../ui/folhas.tsx";
import { fmt } from "../../ui/formato.ts";
import type { Contexto } from "../../ui/rotas.tsx";
import { tentar } from "../comum.tsx";
import { mostrarCena } from "../dialogo.tsx";
import { abrirSala } from "../folhas_predio.tsx";
import { abrirPerfil } from "../perfil.tsx";
import { abridores } from "./abridores.ts";
import { abrirFestaNivel, abrirRenda, abrirVinculo } from "./dialogos.tsx";
import { corUniforme, cursoDirigivel, ehMapa, inteiro } from "./regras.ts";
import { alvoConstruir } from "./selos.ts";

/** The save-account sheet waits this long after the change that asks for it. */
export const ESPERA_VINCULO_MS = 400;

const CORES_COMBO: readonly number[] = [0xffffe27a, 0xff6fd3e8];

/** Logs a fault of one record with the prefix the developers' tools look for. */
export function registrarErro(onde: string, e: unknown): void {
  console.error(`MIRADEL_ERRO ${onde}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
}

export interface OpcoesCasa {
  /** The device clock in ms (the blimp's timing). */
  agora?: () => number;
  /** Runs `f` once the city has drawn its first frame (default: after the scene's first step and its paint). */
  depoisDoQuadro?: (f: () => void) => void;
  esperar?: (ms: number) => Promise<void>;
  preferencias?: Preferencias;
  /** The scene (made over the session's engine when not given). */
  cena?: Cena;
}

/**
 * Runs `f` once the city's first frame is on the screen: the scene notifies
 * at the end of its first step (its paint follows in the same task), and `f`
 * runs in a task after the frame that follows. The first frame never waits on
 * what the opening starts (the audio context, the age signal, news, the
 * screen modules), nor does anything queued behind that frame.
 */
function depoisDoPrimeiroQuadro(cena: Cena): (f: () => void) => void {
  return (f) => {
    const parar = cena.assinar(() => {
      parar();
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(f, 0));
      else setTimeout(f, 16);
    });
  };
}

let montada: CasaState | null = null;

/** The home screen's state while one is started (browser tests read the city through it). */
export function _casaMontada(): CasaState | null {
  return montada;
}

export class CasaState {
  readonly jogo: Jogo;
  /** The screen's handle; replaced by the component with its own once it mounts. */
  ctx: Contexto;
  readonly _cena: Cena;
  /** The city view's state, once it is mounted. */
  readonly _chaveMundo: { current: MundoVivoState | null } = { current: null };
  _cenasConferidas = false;
  _dirigivelDesde = 0;
  _pronto = false;
  _pedindoVinculo = false;
  /** A star tap waits for its reply. */
  _atendendo = false;
  /** The side menu is open. */
  _menuAberto = false;

  /** What the scene was last given (see _mudou). */
  #entradaCena: unknown[] | null = null;
  #pararJogo: (() => void) | null = null;
  #assinatura: (() => void) | null = null;
  #vivo = false;
  #abriu = false;
  readonly #ouvintes = new Set<() => void>();
  #versao = 0;
  readonly #agora: () => number;
  readonly #depoisDoQuadro: (f: () => void) => void;
  readonly #esperar: (ms: number) => Promise<void>;
  readonly #prefs: Preferencias | undefined;

  constructor(jogo: Jogo, ctx: Contexto, opcoes: OpcoesCasa = {}) {
    this.jogo = jogo;
    this.ctx = ctx;
    this.#agora = opcoes.agora ?? (() => Date.now());
    this.#esperar = opcoes.esperar ?? ((ms) => new Promise((ok) => setTimeout(ok, ms)));
    this.#prefs = opcoes.preferencias;
    this._cena = opcoes.cena ?? new Cena(jogo.motor, { relogio: () => jogo.agoraServidor });
    this.#depoisDoQuadro = opcoes.depoisDoQuadro ?? depoisDoPrimeiroQuadro(this._cena);
  }

  get j(): Jogo {
    return this.jogo;
  }

  /** Started and not yet ended, and the screen is still shown. */
  get montado(): boolean {
    return this.#vivo && this.ctx.montado;
  }

  get #preferencias(): Preferencias {
    return this.#prefs ?? preferencias();
  }

  // ------------------------------------------------------------ the parts' notifier

  /** Calls `f` after each feed of the scene (the parts that show what it set redraw). */
  assinar = (f: () => void): (() => void) => {
    this.#ouvintes.add(f);
    return () => {
      this.#ouvintes.delete(f);
    };
  };

  get versao(): number {
    return this.#versao;
  }

  #notificar(): void {
    this.#versao++;
    for (const f of [...this.#ouvintes]) f();
  }

  // ------------------------------------------------------------ start and end

  /** Listens to the session and its notices, feeds the scene once, and after the first frame opens. */
  iniciar(): void {
    if (this.#vivo) return;
    this.#vivo = true;
    montada = this;
    this.#pararJogo = this.jogo.assinar(() => this._mudou());
    this.#assinatura = this.jogo.acontecimentos.ouvir((a) => void this._acontecimento(a));
    this._mudou();
    this.#depoisDoQuadro(() => {
      if (this.#vivo) void this._abertura();
    });
  }

  /** Runs `f` once the city has drawn its first frame, if the screen is still up then. */
  aposPrimeiroQuadro(f: () => void): void {
    this.#depoisDoQuadro(() => {
      if (this.#vivo) f();
    });
  }

  /** The screen is gone: no listener, no subscription, the scene's pictures let go. */
  encerrar(): void {
    if (!this.#vivo) return;
    this.#vivo = false;
    if (montada === this) montada = null;
    this.#pararJogo?.();
    this.#assinatura?.();
    this.#pararJogo = this.#assinatura = null;
    this._cena.descartar();
  }

  /**
   * Records the sky, the skyline, the building and the street band before the city's first
   * frame, each in a task of its own, so that the first frame is an ordinary
   * one and the page's transition can draw between the recordings instead of
   * waiting on all three in one frame.
   */
  async prepararQuadros(): Promise<void> {
    const cn = this._cena;
    const passos = [
      () => cn.ceuPicture(cn.hora()),
      () => cn.skyline(cn.hora()),
      () => cn.predioPicture(this.jogo.agoraServidor, cn.hora()),
      () => prepararFaixa(cn, cn.hora()),
    ];
    for (const p of passos) {
      await new Promise<void>((ok) => setTimeout(ok, 0));
      if (!this.#vivo) return;
      try {
        p();
      } catch (e) {
        // The view records it again on its first frame, and logs it there.
        console.warn("casa: gravação prévia", e);
      }
    }
  }

  // ------------------------------------------------------------ opening

  async _abertura(): Promise<void> {
    if (this.#abriu) return;
    this.#abriu = true;
    await Som.atualizarMusica(true);
    Idade.conferir(this.jogo.api).catch((e) => registrarErro("age signal", e));
    if (!this.montado) return;
    try {
      await Novidades.avisoSeVersaoNova(this.ctx);
    } catch (e) {
      console.warn("casa: novidades", e);
    }
    await this._cenasPendentes();
    this._pronto = true;
  }

  /** The current chapter's opening scene, once per device (the mark is written before it plays). */
  async _cenasPendentes(): Promise<void> {
    if (this._cenasConferidas || !this.montado) return;
    this._cenasConferidas = true;
    const historia = this.jogo.estadoServidor?.historia;
    const atual = ehMapa(historia) ? historia.atual : undefined;
    if (atual === undefined || atual === null) return;
    const cap = this.jogo.dados.cap.get(String(atual));
    if (!cap) return;
    const chave = `md_cena_${cap.id}_i`;
    let visto: boolean | null = null;
    try {
      visto = await this.#preferencias.lerBool(chave);
    } catch (e) {
      console.warn("casa: preferência", e);
    }
    if (visto === true || !this.montado) return;
    try {
      await this.#preferencias.gravarBool(chave, true);
    } catch (e) {
      console.warn("casa: preferência", e);
    }
    if (!this.montado) return;
    await mostrarCena(this.ctx, this.jogo.dados, cap.inicio, trad(cap.titulo, textos.lingua));
  }

  // ------------------------------------------------------------ the state feed

  /** Every change of the session: the scene gets the new state, the blimp its course. */
  _mudou(): void {
    const jogo = this.jogo;
    const sv = jogo.estadoServidor;
    if (sv === null || jogo.api.token === null || !this.#vivo) return;
    const cn = this._cena;
    try {
      cn.motor = jogo.motor;
      const evento = ehMapa(sv.evento) ? sv.evento : {};
      const clima = evento.clima === undefined || evento.clima === null ? "sol" : String(evento.clima);
      cn.placa = trad(jogo.dados.pred.get(jogo.predioAtual)?.nome, textos.lingua);
      const oportunidade = ehMapa(sv.oportunidade) ? sv.oportunidade : null;
      const cor = corUniforme(jogo.dados, jogo.estado);
      const entrada = [
        jogo.motor,
        clima,
        jogo.estado,
        jogo.predioAtual,
        sv.ritmo,
        sv.forcados,
        cor,
        oportunidade,
      ];
      // A change of the session that leaves all of these as they were (the account read, a
      // handoff request) would only make the scene record its building again.
      if (this.#entradaCena === null || entrada.some((v, i) => !Object.is(v, this.#entradaCena?.[i]))) {
        this.#entradaCena = entrada;
        cn.atualizar(clima, jogo.estado, jogo.predioAtual, jogo.ritmo, cor, { oportunidade });
      }
      this.#dirigivel(sv);
    } catch (e) {
      registrarErro("home state feed", e);
    }
    if (sv.precisaVincular === true) void this._pedirVinculo();
    this.#notificar();
  }

  #dirigivel(sv: Mapa): void {
    const cn = this._cena;
    const r = cursoDirigivel({
      t: this.#agora(),
      desde: this._dirigivelDesde,
      mostrado: cn.dirigivel,
      ofertaViva: ehMapa(sv.ofertaViva) ? sv.ofertaViva : {},
      nivel: this.jogo.nivel,
      pronto: this._pronto,
    });
    if (r.entra) cn.xDirigivel = -150;
    this._dirigivelDesde = r.desde;
    cn.dirigivel = r.mostrado;
    if (r.texto !== null) cn.textoDirigivel = textos.t(r.texto);
  }

  /**
   * Asks a guest to save the account. The guard stays set while the sheet is
   * open and, when the player goes on to save it, until the profile closes too,
   * so the sheet never opens again over the form being filled in.
   */
  async _pedirVinculo(): Promise<void> {
    if (this._pedindoVinculo || !this.montado) return;
    this._pedindoVinculo = true;
    try {
      await this.#esperar(ESPERA_VINCULO_MS);
      if (!this.montado) return;
      const salvar = await abrirVinculo(this.ctx, this.jogo.nivel);
      if (salvar && this.montado) await abrirPerfil(this.ctx, this.jogo);
    } finally {
      this._pedindoVinculo = false;
    }
  }

  // ------------------------------------------------------------ taps

  /** The server clock, as the city view asks for it. */
  agoraServidor = (): number => this.jogo.agoraServidor;

  /** The star callback of the city view. */
  tocarEstrela = (): void => {
    void this._tocarEstrela();
  };

  /** A room of the city was tapped. */
  tocarSala = (sala: number): void => {
    void abrirSala(this.ctx, this.jogo, sala);
  };

  // The controls that lead elsewhere: each opens its screen with this screen's context.

  tocarPerfil = (): void => {
    void abridores.perfil(this.ctx, this.jogo);
  };

  /** The coins chip and the blimp: the shop's deals. */
  tocarMoedas = (): void => {
    void abridores.loja(this.ctx, this.jogo, "ofertas");
  };

  tocarDiamantes = (): void => {
    void abridores.loja(this.ctx, this.jogo);
  };

  tocarEvento = (): void => {
    void abridores.cidade(this.ctx, this.jogo, this._trocarPredio);
  };

  /** The build shortcut: the lowest empty open room, else expanding, else a plain toast. */
  _construirAtalho = (): void => {
    const alvo = alvoConstruir(this.jogo);
    if (alvo.tipo === "construir") void abridores.construir(this.ctx, this.jogo, alvo.sala);
    else if (alvo.tipo === "expandir") void abridores.expandir(this.ctx, this.jogo);
    else avisar(this.ctx, textos.t("predio_cheio_dica"), { icone: "cidade" });
  };

  /** The opportunity star: one request at a time, and a late reply never clears a newer offer. */
  _tocarEstrela = async (): Promise<void> => {
    if (this._atendendo) return;
    const op = this.jogo.estadoServidor?.oportunidade;
    if (!ehMapa(op)) return;
    this._atendendo = true;
    try {
      const efeito = await tentar(this.ctx, () => this.jogo.acao({ tipo: "atender", janela: op.w }));
      if (efeito === undefined || !this.#vivo) return;
      Som.atender();
      const s = inteiro(op.sala) ?? 0;
      const cn = this._cena;
      cn.festa(cn.centroSala(s), 24);
      const moedas = typeof efeito.moedas === "number" && Number.isFinite(efeito.moedas) ? efeito.moedas : 0;
      cn.textoNaSala(s, `+${fmt(moedas)}`, "moeda");
      const sv = this.jogo.estadoServidor;
      if (sv !== null && ehMapa(sv.oportunidade) && sv.oportunidade.w === op.w) {
        // Not a change of the session for everyone else: only the scene needs to know.
        this.jogo.estadoServidor = { ...sv, oportunidade: null };
      }
      this._mudou();
    } finally {
      this._atendendo = false;
    }
  };

  /** Makes a building current and frames it whole after the next frame. */
  _trocarPredio = (predio: string): void => {
    this.jogo.predioAtual = predio;
    this._mudou();
    this.#depoisDoQuadro(() => this._chaveMundo.current?.enquadrar());
  };

  // ------------------------------------------------------------ notices

  async _acontecimento(a: Acontecimento): Promise<void> {
    if (!this.montado) return;
    try {
      switch (a.tipo) {
        case "nivel":
          await this.#nivel(a.dados);
          return;
        case "combo":
          this.#combo(a.dados);
          return;
        case "obras":
          this.#obras(a.dados);
          return;
        case "offline":
          await abrirRenda(this.ctx, a.dados);
          return;
        case "aovivo":
          this.#aoVivo(a.dados);
          return;
        default:
          return;
      }
    } catch (e) {
      registrarErro(`home notice ${a.tipo}`, e);
    }
  }

  async #nivel(credito: Mapa): Promise<void> {
    Som.nivel();
    const cn = this._cena;
    try {
      cn.festa({ x: cn.tamanho.w / 2, y: cn.geo.topo + 40 }, 60);
    } catch (e) {
      registrarErro("level-up burst", e);
    }
    await abrirFestaNivel(this.ctx, this.jogo, credito);
  }

  #combo(dados: Mapa): void {
    Som.combo();
    const jogo = this.jogo;
    const combo = jogo.dados.combos.find((c) => c.id === dados.id);
    if (!combo) return;
    avisar(
      this.ctx,
      textos.t("combo_descoberto", { n: trad(combo.nome, textos.lingua), p: arredondar(combo.bonus * 100) }),
      { icone: "combos" },
    );
    const predio = jogo.dados.pred.get(jogo.predioAtual);
    if (!predio) return;
    const cn = this._cena;
    const total = predio.andares * predio.salasPorAndar;
    for (let i = 0; i < total; i++) {
      try {
        if (!jogo.motor.combosDaSala(jogo.estado, jogo.predioAtual, i).some((c) => c.combo.id === combo.id)) {
          continue;
        }
        const r = cn.geo.salaRect(i);
        cn.festa({ x: r.x + r.w / 2, y: r.y + r.h / 2 }, 20, { cores: CORES_COMBO });
      } catch (e) {
        registrarErro(`combo burst: room ${i} skipped`, e);
      }
    }
  }

  #obras(dados: Mapa): void {
    Som.pronto();
    const lista = Array.isArray(dados.lista) ? dados.lista : [];
    const cn = this._cena;
    for (const entrada of lista as readonly unknown[]) {
      try {
        if (!ehMapa(entrada) || entrada.pid !== this.jogo.predioAtual) continue;
        const s = inteiro(entrada.s);
        if (s === null || s < 0 || s >= cn.geo.totalSalas)
          throw new RangeError(`no room ${String(entrada.s)}`);
        const r = cn.geo.salaRect(s);
        cn.festa({ x: r.x + r.w / 2, y: r.y + r.h / 2 }, 18);
        const l = entrada.l === undefined || entrada.l === null ? "" : String(entrada.l);
        const texto = entrada.tipo === "m" ? textos.t("nivel_up_sala", { n: l }) : textos.t("inaugurado");
        cn.textoNaSala(s, texto, "estrela");
      } catch (e) {
        registrarErro("finished works: entry skipped", e);
      }
    }
  }

  #aoVivo(dados: Mapa): void {
    Som.carta();
    const titulo = dados.titulo;
    const texto =
      titulo === undefined || titulo === null || titulo === ""
        ? textos.t("voce_recebeu_carta")
        : String(titulo);
    avisar(this.ctx, texto, { icone: dados.tipo === "presente" ? "presente" : "correio" });
  }
}
