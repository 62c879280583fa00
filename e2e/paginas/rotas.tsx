// Test page for the route host: buttons push routes, and what their pushes
// settle with is written into a log that the browser test reads.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { HospedeRotas, navegador, type Rota } from "../../src/ui/rotas.tsx";

/**
 * Entries are appended in the order routes settle, not the order they were pushed. The array is
 * only mutated, so the reference on `window` stays current.
 */
const registro: string[] = [];
/**
 * Keyed by name: pushing a name again replaces its handle, so `abertas` then reports only the
 * newest route of that name.
 */
const rotas: Record<string, Rota<unknown>> = {};
declare global {
  interface Window {
    registro: string[];
    abertas: () => Record<string, boolean>;
    limpar: () => void;
    abrirFila: () => void;
  }
}
window.registro = registro;
window.abertas = () => Object.fromEntries(Object.entries(rotas).map(([k, r]) => [k, r.aberta]));
window.limpar = () => navegador.limpar();

function Relogio() {
  // Stands for the city under a sheet: it keeps ticking.
  const [n, setN] = useState(0);
  useEffect(() => {
    // The updater form matters because the effect runs once: a plain `n + 1` would keep reading
    // the first render's 0 and stop at 1.
    const id = setInterval(() => setN((v) => v + 1), 50);
    return () => clearInterval(id);
  }, []);
  return <output data-testid="relogio">{n}</output>;
}

/**
 * The sheet's second button calls this again without options, so "folha" leads to "folha+1", then
 * "folha+1+1", and a sheet stacked on "fila" inherits neither `opaca` nor `recusar`.
 */
function empurrar(nome: string, opcoes: { opaca?: boolean; recusar?: boolean } = {}) {
  const r = navegador.empurrar<string>({
    nome,
    opaca: opcoes.opaca,
    aoVoltar: opcoes.recusar ? () => "recusar" : undefined,
    construir: (rota) => (
      <section
        aria-label={nome}
        style={{ position: "absolute", left: 20, right: 20, bottom: 20, padding: 20, background: "#fff4df" }}
      >
        <p>{nome}</p>
        <button type="button" onClick={() => rota.fechar(`valor de ${nome}`)}>
          Fechar {nome}
        </button>
        <button type="button" onClick={() => empurrar(`${nome}+1`)}>
          Outra sobre {nome}
        </button>
      </section>
    ),
  });
  rotas[nome] = r;
  // Closing "folha" with its button logs "folha=valor de folha"; a route that settles with null or
  // undefined logs "folha=nada".
  void r.resultado.then((v) => registro.push(`${nome}=${v ?? "nada"}`));
}

function Raiz() {
  return (
    <main style={{ padding: 20 }}>
      <Relogio />
      <button type="button" onClick={() => empurrar("folha")}>
        Abrir folha
      </button>
      <button type="button" onClick={() => empurrar("fila", { opaca: true, recusar: true })}>
        Abrir fila
      </button>
    </main>
  );
}

window.abrirFila = () => empurrar("fila", { opaca: true, recusar: true });

const alvo = document.getElementById("raiz");
if (alvo) {
  createRoot(alvo).render(
    <HospedeRotas>
      <Raiz />
    </HospedeRotas>,
  );
}
