// Values injected at build time (see vite.config.ts).
declare const __VERSAO__: string;
declare const __BUILD__: string;
declare const __SERVIDOR__: string;
declare const __CHAVE_PUSH__: string;

// The fonts' style sheet, built at build time (scripts/fontes_vite.ts).
declare module "virtual:miradel-fontes.css?url" {
  const endereco: string;
  export default endereco;
}
