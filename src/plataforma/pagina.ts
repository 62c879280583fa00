// The page's own address.

/** The origin the page was loaded from, such as "https://jogo.example"; "" outside a page. */
export function origemPagina(): string {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  const o = loc?.origin;
  return typeof o === "string" && o !== "null" ? o : "";
}
