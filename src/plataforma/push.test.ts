// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { bytesChave, PushNavegador } from "./push.ts";

afterEach(() => {
  // The address is shared by the whole test page, so a query or hash left by one case must not
  // reach the next.
  history.replaceState(null, "", "/");
});

describe("the launch address", () => {
  it.each<[string, string, Record<string, string> | null]>([
    [
      "a tap's data",
      `?toque=${encodeURIComponent('{"link":"correio","mailId":"12"}')}&x=1`,
      { link: "correio", mailId: "12" },
    ],
    ["not JSON", "?toque=%7Bnope&x=1", null],
    ["values that are not text", `?toque=${encodeURIComponent('{"mailId":12}')}&x=1`, null],
  ])("%s is read once and taken out of the address", (_n, busca, esperado) => {
    history.replaceState(null, "", `/${busca}#h`);
    const p = new PushNavegador();
    expect(p.toqueDeAbertura()).toEqual(esperado);
    expect(location.search).toBe("?x=1");
    expect(location.hash).toBe("#h");
    // The parameter is deleted before its value is parsed, so a second read gives null for the
    // malformed rows as well.
    expect(p.toqueDeAbertura()).toBeNull();
  });
});

it("reads the server's public key as its 65 bytes", () => {
  const b = bytesChave(
    "BKjNQ4xJQkWG1KQryAVIAevWw7yp3S7y1IOGnO9J1zjMBwpPz9Ofz77G5zr00TZogw8NLeXUXKrGJjPWx9uCJn0",
  );
  // 65 bytes take 87 base64 digits without padding; bytesChave adds one "=" to reach 88, a
  // multiple of 4.
  expect(b.length).toBe(65);
  expect(b[0]).toBe(4);
});
