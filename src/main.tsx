import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// Entry point. The screens are not built yet: the page shows only the title.
function Raiz() {
  return (
    <main
      style={{
        fontFamily: "sans-serif",
        padding: 24,
        color: "#2b2140",
        background: "#fff4df",
        minHeight: "100vh",
      }}
    >
      <h1>Miradel</h1>
      <p>Versão {__VERSAO__}</p>
    </main>
  );
}

const alvo = document.getElementById("raiz");
if (alvo) {
  createRoot(alvo).render(
    <StrictMode>
      <Raiz />
    </StrictMode>,
  );
}
