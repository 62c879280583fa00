// What the panel's tabs share: the panel's handle, the text-field look, a guard per part.
import { type CSSProperties, type ReactElement, type ReactNode, useId } from "react";
import type { Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import type { Contexto } from "../../ui/rotas.tsx";
import { estiloTexto, TINTA } from "../../ui/tema.ts";
import { Guarda } from "../guarda.tsx";

/** What every tab gets from the panel. */
export interface PainelAdmin {
  jogo: Jogo;
  pode(permissao: string): boolean;
  /** Asks the reason, then POSTs `corpo` with it; a success shows "feito" and reloads the tab. */
  post(ctx: Contexto, caminho: string, corpo: Mapa, titulo: string): Promise<void>;
}

/** Keeps one bad record or tab from blanking the panel: a dash stands in for it. */
export function Protegido({ onde, children }: { onde: string; children?: ReactNode }): ReactElement {
  return (
    <Guarda nome={onde} falha={<span style={estiloTexto(11, { cor: 0xff8e2f45 })}>—</span>}>
      {children}
    </Guarda>
  );
}

/** The look of the panel's text fields. */
export function estiloCampo(): CSSProperties {
  return {
    ...estiloTexto(14),
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    marginTop: 4,
    padding: "6px 8px",
    background: corCss(0xfffff8e6),
    border: `2px solid ${corCss(TINTA)}`,
    borderRadius: 0,
    outline: "none",
  };
}

/** A labelled one-line (or few-line) text field. */
export function Campo({
  rotulo,
  valor,
  mudar,
  teclado,
  linhas,
  nome,
  aoEnviar,
}: {
  rotulo: string;
  valor: string;
  mudar: (v: string) => void;
  teclado?: "numeric" | "decimal" | "text";
  linhas?: number;
  nome?: string;
  aoEnviar?: () => void;
}): ReactNode {
  const id = useId();
  return (
    <div style={{ minWidth: 0 }}>
      <label htmlFor={id} style={{ display: "block", ...estiloTexto(11) }}>
        {rotulo}
      </label>
      {linhas ? (
        <textarea
          id={id}
          data-campo={nome}
          rows={linhas}
          value={valor}
          onChange={(e) => mudar(e.target.value)}
          style={{ ...estiloCampo(), resize: "none" }}
        />
      ) : (
        <input
          id={id}
          data-campo={nome}
          inputMode={teclado ?? "text"}
          value={valor}
          onChange={(e) => mudar(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") aoEnviar?.();
          }}
          style={estiloCampo()}
        />
      )}
    </div>
  );
}
