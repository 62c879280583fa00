// Test page of the icon set: every icon at 16 and at 22 CSS pixels on paper,
// and at 22 on the bottom bar's brown, each with its name below it.
import { createRoot } from "react-dom/client";
import { IconePixel, NOMES_ICONES } from "../../src/arte/icones.ts";

function Grade({ tamanho, escuro = false }: { tamanho: number; escuro?: boolean }) {
  const id = `${escuro ? "escuro" : "papel"}-${tamanho}`;
  return (
    <section className={escuro ? "escuro" : undefined} data-testid={id}>
      <h2>{id}</h2>
      <div className="grade">
        {NOMES_ICONES.map((nome) => (
          <div className="celula" key={nome} data-testid={`${id}-${nome}`}>
            <IconePixel nome={nome} tamanho={tamanho} />
            <span>{nome}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

const raiz = document.getElementById("raiz");
if (raiz) {
  createRoot(raiz).render(
    <>
      <Grade tamanho={16} />
      <Grade tamanho={22} />
      <Grade tamanho={22} escuro />
    </>,
  );
}
