// Values injected at build time (see vite.config.ts).
declare const __VERSAO__: string;
declare const __BUILD__: string;
declare const __SERVIDOR__: string;
declare const __CHAVE_PUSH__: string;
