// The settings sheet (language, sound, alerts, version and updates, help pages,
// sign-out) and the sheet that deletes the account for good.
//
// The settings sheet keeps nothing of its own: every switch shows what `Jogo`
// holds and rebuilds when it notifies. The deletion sheet shows exactly one
// proof, chosen by the account when it opens; the server checks it (the client
// compares nothing). The password lives only in the sheet's own state, goes
// only in the request body and is gone when the sheet closes.

import { type ReactElement, type ReactNode, useId, useRef, useState } from "react";
import { corCss } from "../arte/pixel.ts";
import { Config } from "../config.ts";
import type { Jogo, Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { pacote } from "../plataforma/pacote.ts";
import { abrirAtualizador } from "../servicos/atualizador.tsx";
import { Push } from "../servicos/push.ts";
import { abrirFolha, avisar } from "../ui/folhas.tsx";
import { AbasPixel, BotaoPixel } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { CREME, estiloTexto, PRIMARIA, TEXTO_SECUNDARIO, TINTA } from "../ui/tema.ts";
import { EstadoVazio, Secao, tentar, useJogo } from "./comum.tsx";
import { Guarda } from "./guarda.tsx";
import { abrirNovidades } from "./novidades_tela.tsx";

/** The tabs' fixed labels and their codes, in this order. */
export const LINGUAS: readonly { codigo: string; rotulo: string }[] = [
  { codigo: "ja", rotulo: "日本語" },
  { codigo: "pt", rotulo: "Português" },
  { codigo: "en", rotulo: "English" },
];

/** The three help pages on the game server. */
export const PAGINAS = {
  privacidade: "/miradel/privacidade/",
  termos: "/miradel/termos/",
  suporte: "/miradel/suporte/",
} as const;

const COR_FITA_CONFIG = 0xff4a3f6b;
const COR_FITA_EXCLUIR = 0xff8e2f45;
const COR_TRILHO_LIGADO = 0xfff2c14e;
const COR_TRILHO_DESLIGADO = 0xffcbbfa6;

/** Opens a page in the browser; called inside the tap, as a later open is blocked. */
function abrirPagina(caminho: string): void {
  window.open(Config.servidor + caminho, "_blank", "noopener");
}

// ---------------------------------------------------------------- small views

/** One switch row: the label and a switch showing `valor`. */
function Chave({
  rotulo,
  valor,
  aoMudar,
  chave,
}: {
  rotulo: string;
  valor: boolean;
  aoMudar: (v: boolean) => void;
  chave: string;
}): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 40, gap: 8 }}>
      <span style={{ ...estiloTexto(13), flex: "1 1 0", minWidth: 0 }}>{rotulo}</span>
      <button
        type="button"
        role="switch"
        aria-checked={valor}
        aria-label={rotulo}
        data-chave={chave}
        className="md-toque"
        onClick={() => aoMudar(!valor)}
        style={{ position: "relative", width: 48, height: 28, flex: "none" }}
      >
        <span
          style={{
            position: "absolute",
            left: 2,
            right: 2,
            top: 6,
            height: 16,
            boxSizing: "border-box",
            border: `2px solid ${corCss(TINTA)}`,
            background: corCss(valor ? COR_TRILHO_LIGADO : COR_TRILHO_DESLIGADO),
          }}
        />
        <span
          style={{
            position: "absolute",
            top: 2,
            left: valor ? 22 : 2,
            width: 24,
            height: 24,
            boxSizing: "border-box",
            border: `2px solid ${corCss(TINTA)}`,
            background: corCss(valor ? PRIMARIA : CREME),
            transition: "left 120ms ease-out",
          }}
        />
      </button>
    </div>
  );
}

// The theme styles text fields; they take the sheet's width.
const estiloCampo = { width: "100%" } as const;

function Campo({ rotulo, children }: { rotulo: string; children: (id: string) => ReactNode }): ReactElement {
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <label htmlFor={id} style={estiloTexto(12, { cor: TEXTO_SECUNDARIO })}>
        {rotulo}
      </label>
      {children(id)}
    </div>
  );
}

// ---------------------------------------------------------------- settings

/** The settings sheet's body. */
export function VistaConfig({ ctx, jogo }: { ctx: Contexto; jogo: Jogo }): ReactElement {
  useJogo(jogo);
  const saindo = useRef(false);
  const info = pacote();
  const lingua = LINGUAS.findIndex((l) => l.codigo === textos.lingua);
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <Secao titulo={textos.t("idioma")} />
      <AbasPixel
        abas={LINGUAS.map((l) => l.rotulo)}
        atual={lingua}
        onMudar={(i) => {
          const l = LINGUAS[i];
          if (l) void jogo.trocarLingua(l.codigo);
        }}
      />

      <Secao titulo={textos.t("som_e_avisos")} />
      <Chave
        chave="som"
        rotulo={textos.t("efeitos_sonoros")}
        valor={jogo.som}
        aoMudar={(v) => void jogo.trocarPrefs({ som: v })}
      />
      <Chave
        chave="musica"
        rotulo={textos.t("musica")}
        valor={jogo.musica}
        aoMudar={(v) => void jogo.trocarPrefs({ musica: v })}
      />
      <label style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 40 }}>
        <span style={{ ...estiloTexto(12), flex: "none" }}>{textos.t("volume")}</span>
        <input
          type="range"
          min={0}
          max={1}
          step="any"
          value={jogo.volume}
          data-chave="volume"
          // React's change event is the browser's input event: every movement, not only the release.
          onChange={(e) => void jogo.trocarPrefs({ volume: Number(e.currentTarget.value) })}
          style={{
            // The theme's text-field look is not for a slider: the platform's own, in our colour.
            appearance: "auto",
            background: "transparent",
            boxShadow: "none",
            padding: 0,
            margin: 0,
            height: 28,
            flex: "1 1 0",
            minWidth: 0,
            accentColor: corCss(PRIMARIA),
          }}
        />
      </label>
      <Chave
        chave="vibra"
        rotulo={textos.t("vibracao")}
        valor={jogo.vibra}
        aoMudar={(v) => void jogo.trocarPrefs({ vibra: v })}
      />
      <Chave
        chave="traduzir"
        rotulo={textos.t("traduzir_chat")}
        valor={jogo.traduzir}
        aoMudar={(v) => void jogo.trocarPrefs({ traduzir: v })}
      />
      <div style={{ paddingTop: 6 }}>
        <BotaoPixel
          tom="neutro"
          pequeno
          texto={textos.t("ligar_avisos")}
          onTap={() => {
            // Called inside the tap: the browser shows its permission prompt only for a gesture.
            void Push.ligar(jogo.api, { pedir: true }).then((ligado) => {
              if (ligado && ctx.montado) avisar(ctx, textos.t("avisos_ligados"), { icone: "check" });
            });
          }}
        />
      </div>

      <Secao titulo={textos.t("versao")} icone="novidades" />
      <div data-versao="" style={estiloTexto(12, { cor: TEXTO_SECUNDARIO })}>
        {textos.t("versao_instalada", { v: info.versao, b: info.build, c: textos.t("canal_site") })}
      </div>
      <div style={{ display: "flex", gap: 8, paddingTop: 8 }}>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
          <BotaoPixel
            tom="primario"
            pequeno
            largo
            icone="novidades"
            texto={textos.t("procurar_atualizacao")}
            onTap={() => void abrirAtualizador(ctx)}
          />
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
          <BotaoPixel
            tom="neutro"
            pequeno
            largo
            texto={textos.t("novidades")}
            onTap={() => void abrirNovidades(ctx)}
          />
        </div>
      </div>

      <Secao titulo={textos.t("ajuda_e_lei")} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {(Object.keys(PAGINAS) as (keyof typeof PAGINAS)[]).map((k) => (
          <BotaoPixel
            key={k}
            tom="neutro"
            pequeno
            texto={textos.t(k)}
            onTap={() => abrirPagina(PAGINAS[k])}
          />
        ))}
      </div>

      <Secao titulo={textos.t("conta")} />
      <div style={{ display: "flex", gap: 8, paddingBottom: 4 }}>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
          <BotaoPixel
            tom="neutro"
            pequeno
            largo
            texto={textos.t("sair")}
            onTap={() => {
              if (saindo.current) return;
              saindo.current = true;
              const rota = ctx.rota;
              void jogo.sair().finally(() => {
                saindo.current = false;
                if (rota?.aberta) rota.fechar();
              });
            }}
          />
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
          <BotaoPixel
            tom="perigo"
            pequeno
            largo
            texto={textos.t("excluir_conta")}
            onTap={() => void _excluir(ctx, jogo)}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the settings sheet; settles when it closes. */
export async function abrirConfig(ctx: Contexto, jogo: Jogo): Promise<void> {
  await abrirFolha(
    ctx,
    (c) => (
      <Guarda nome="settings sheet" falha={<EstadoVazio texto={textos.t("erro_generico")} icone="config" />}>
        <VistaConfig ctx={c} jogo={jogo} />
      </Guarda>
    ),
    "config",
    // The player changes the language here: the ribbon follows it at once.
    () => textos.t("configuracoes"),
    { corFita: COR_FITA_CONFIG },
  );
}

// ---------------------------------------------------------------- deletion

/** Which proof the account gives: its password, an e-mail code, or the typed word. */
export type ProvaExclusao = "senha" | "codigo" | "frase";

export function provaDaConta(conta: Mapa | null): ProvaExclusao {
  if (conta?.temSenha === true) return "senha";
  const email = conta?.emailMascarado;
  if (typeof email !== "string" || email === "") return "frase";
  return "codigo";
}

/** The deletion request's body: the password as typed, the code and the word trimmed; empty fields left out. */
export function corpoExclusao(campos: { senha: string; codigo: string; frase: string }): Mapa {
  const corpo: Mapa = {};
  if (campos.senha !== "") corpo.senha = campos.senha;
  if (campos.codigo !== "") corpo.codigo = campos.codigo.trim();
  if (campos.frase !== "") corpo.frase = campos.frase.trim();
  return corpo;
}

function CorpoExcluir({
  ctx,
  jogo,
  prova,
}: {
  ctx: Contexto;
  jogo: Jogo;
  prova: ProvaExclusao;
}): ReactElement {
  const [senha, setSenha] = useState("");
  const [codigo, setCodigo] = useState("");
  const [frase, setFrase] = useState("");
  const [codigoEnviado, setCodigoEnviado] = useState(false);
  // One request of each kind at a time: a second tap while one is out does nothing.
  const enviandoCodigo = useRef(false);
  const excluindo = useRef(false);

  const semAutocorrecao = { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } as const;

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingBottom: 4 }}>
      <p style={{ ...estiloTexto(12), margin: 0 }}>{textos.t("excluir_explica")}</p>
      {prova === "senha" && (
        <Campo rotulo={textos.t("senha")}>
          {(id) => (
            <input
              id={id}
              type="password"
              name="senha"
              autoComplete="current-password"
              {...semAutocorrecao}
              value={senha}
              onChange={(e) => setSenha(e.currentTarget.value)}
              style={estiloCampo}
            />
          )}
        </Campo>
      )}
      {prova === "frase" && (
        <Campo rotulo={textos.t("digite_excluir")}>
          {(id) => (
            <input
              id={id}
              type="text"
              name="frase"
              autoComplete="off"
              {...semAutocorrecao}
              value={frase}
              onChange={(e) => setFrase(e.currentTarget.value)}
              style={estiloCampo}
            />
          )}
        </Campo>
      )}
      {prova === "codigo" &&
        (codigoEnviado ? (
          <Campo rotulo={textos.t("codigo_email")}>
            {(id) => (
              <input
                id={id}
                type="text"
                name="codigo"
                inputMode="numeric"
                autoComplete="one-time-code"
                {...semAutocorrecao}
                value={codigo}
                onChange={(e) => setCodigo(e.currentTarget.value)}
                style={estiloCampo}
              />
            )}
          </Campo>
        ) : (
          <div>
            <BotaoPixel
              tom="neutro"
              pequeno
              texto={textos.t("enviar_codigo")}
              onTap={() => {
                if (enviandoCodigo.current) return;
                enviandoCodigo.current = true;
                void tentar(ctx, () => jogo.api.post("/conta/excluir/codigo", {})).then((r) => {
                  enviandoCodigo.current = false;
                  if (r !== undefined && ctx.montado) setCodigoEnviado(true);
                });
              }}
            />
          </div>
        ))}
      <BotaoPixel
        tom="perigo"
        largo
        texto={textos.t("excluir_definitivo")}
        onTap={() => {
          if (excluindo.current) return;
          excluindo.current = true;
          const corpo = corpoExclusao({ senha, codigo, frase });
          void tentar(ctx, () => jogo.api.post("/conta/excluir", corpo)).then((r) => {
            excluindo.current = false;
            if (r === undefined) return;
            // Every sheet and dialog goes; the root view then shows the sign-in screen.
            ctx.navegador.limpar();
            jogo.contaExcluida();
          });
        }}
      />
    </div>
  );
}

/** Opens the deletion sheet; settles when it closes. */
export async function _excluir(ctx: Contexto, jogo: Jogo): Promise<void> {
  const prova = provaDaConta(jogo.conta);
  await abrirFolha(
    ctx,
    (c) => (
      <Guarda nome="deletion sheet" falha={<EstadoVazio texto={textos.t("erro_generico")} icone="fechar" />}>
        <CorpoExcluir ctx={c} jogo={jogo} prova={prova} />
      </Guarda>
    ),
    "fechar",
    textos.t("excluir_conta"),
    { corFita: COR_FITA_EXCLUIR },
  );
}
