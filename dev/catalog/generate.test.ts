import { describe, expect, it } from "vitest";
import { generateCatalog } from "./generate.ts";
describe("x", () => { it("y", () => { expect(generateCatalog(3)).toHaveLength(3); }); });
