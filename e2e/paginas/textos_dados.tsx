// Fixture: lays the shipped story lines and building names out with the app's own faces, the
// way the dialogue box and the building sign show them, and reports what does not fit.
// The box is the dialogue scene's: 10 px from each screen edge, a 3 px border, inner margins
// 16 left and right, 22 top, 26 bottom, at least 130 px high, the body face at 16 px with line
// height 1.45. The sign is 120 units wide and cuts its "Pixel" 9 text at 6 units less.
import { estiloTexto, temaMiradel } from "../../src/ui/tema.ts";

interface Fala {
  q: string;
  pt: string;
  en: string;
  ja: string;
}
interface Medida {
  onde: string;
  lingua: string;
  texto: string;
  valor: number;
}
export interface ResultadoTextos {
  falas: number;
  /** Lines that need more than the box's three lines (the box would grow). */
  longas: Medida[];
  placas: number;
  /** Building names wider than the sign (they would be cut with an ellipsis). */
  cortadas: Medida[];
  /** Lines of each checked text, to see that the measure works at all. */
  maiorLinhas: number;
}

const LINGUAS = ["pt", "en", "ja"] as const;
const ALTURA_LINHA = 16 * 1.45;

async function medir(): Promise<ResultadoTextos> {
  temaMiradel.instalar();
  const [dados, historia] = await Promise.all([
    fetch("/assets/dados/dados.json").then((r) => r.json()),
    fetch("/assets/dados/historia.json").then((r) => r.json()),
  ]);
  const caixa = document.getElementById("caixa")!;
  const linha = document.getElementById("linha")!;
  Object.assign(caixa.style, {
    position: "absolute",
    left: "10px",
    right: "10px",
    top: "0",
    minHeight: "130px",
    boxSizing: "border-box",
    border: "3px solid #2B2140",
    padding: "22px 16px 26px 16px",
    background: "#FFF4DF",
  });
  Object.assign(linha.style, estiloTexto(16, { altura: 1.45 }), { display: "block" });

  const falas: [string, Fala][] = [];
  for (const c of historia.capitulos as { id: string; inicio: Fala[]; fim: Fala[] }[]) {
    for (const [i, f] of [...c.inicio, ...c.fim].entries()) falas.push([`${c.id}:${i}`, f]);
  }
  // Wait for every face the texts need before measuring anything.
  const tudo = falas.map(([, f]) => f.pt + f.en + f.ja).join("");
  await document.fonts.load(`700 16px Miradel`, tudo);
  const nomes = (dados.predios as { id: string; nome: Record<string, string> }[]).flatMap((p) =>
    LINGUAS.map((l) => [p.id, l, p.nome[l] ?? ""] as const),
  );
  await document.fonts.load(`9px Pixel`, nomes.map(([, , n]) => n).join(""));
  await document.fonts.ready;

  const longas: Medida[] = [];
  let maiorLinhas = 0;
  for (const [onde, f] of falas) {
    for (const l of LINGUAS) {
      linha.textContent = f[l];
      const linhas = Math.round(linha.getBoundingClientRect().height / ALTURA_LINHA);
      maiorLinhas = Math.max(maiorLinhas, linhas);
      if (linhas > 3) longas.push({ onde, lingua: l, texto: f[l], valor: linhas });
    }
  }

  const g = document.createElement("canvas").getContext("2d")!;
  g.font = `9px Pixel`;
  const cortadas: Medida[] = [];
  for (const [id, l, nome] of nomes) {
    const largura = g.measureText(nome).width;
    if (largura > 120 - 6) cortadas.push({ onde: id, lingua: l, texto: nome, valor: largura });
  }
  return { falas: falas.length * LINGUAS.length, longas, placas: nomes.length, cortadas, maiorLinhas };
}

medir().then(
  (r) => {
    (window as unknown as { resultado: ResultadoTextos }).resultado = r;
    document.body.dataset.pronto = "1";
  },
  (e) => {
    document.body.dataset.erro = String(e);
  },
);
