// Messages for values of the wrong kind in a JSON document, shared by the data
// reader and the engine: "negocios[3].custo: expected a number (found a text)".

export function tipoDe(v: unknown): string {
  if (v === undefined) return "missing";
  if (v === null) return "found null";
  if (Array.isArray(v)) return "found a list";
  if (typeof v === "string") return "found a text";
  if (typeof v === "object") return "found a map";
  return "found a " + typeof v;
}

export function erroTipo(caminho: string, esperado: string, v: unknown): TypeError {
  return new TypeError(`${caminho}: expected ${esperado} (${tipoDe(v)})`);
}
