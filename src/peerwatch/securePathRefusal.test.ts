import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cpuTimeMs } from "../../testing/cpuTime";
import { isSecurePathRefusal } from "./securePathRefusal";

/** The Tarvex's own expression, as the definition to hold the matcher to on short inputs. */
const DEFINITION = /^Sorry. .+ cannot parse "ajaxpeerwatchpage" at ([0-9]|:|.)+$/;

const MIDDLE = ' cannot parse "ajaxpeerwatchpage" at ';
const REFUSAL = `Sorry. Tarvex${MIDDLE}12:30:05`;

describe("isSecurePathRefusal", () => {
  const cases: [reply: string, refused: boolean][] = [
    [REFUSAL, true],
    [`Sorry! x${MIDDLE}1`, true],
    [`SorryX y${MIDDLE}z`, true],
    [`Sorry. a b c${MIDDLE}not a time at all`, true],
    [`Sorry. x${MIDDLE}12:30:05${MIDDLE}again`, true],
    [`Sorry. ${MIDDLE.slice(1)}${MIDDLE}1`, true],
    [`Sorry.  ${MIDDLE}1`, true],
    [`Sorry. x${MIDDLE} `, true],
    [`Sorry. é${MIDDLE}\u00a0\t\u0085`, true],
    // A line break anywhere, the very end included.
    [`${REFUSAL}\n`, false],
    [`${REFUSAL}\r`, false],
    [`${REFUSAL}\r\n`, false],
    [`${REFUSAL}\u2028`, false],
    [`${REFUSAL}\u2029`, false],
    [`\n${REFUSAL}`, false],
    [`Sorry\n Tarvex${MIDDLE}12:30:05`, false],
    [`Sorry. Tar\nvex${MIDDLE}12:30:05`, false],
    [`Sorry. Tarvex${MIDDLE}12:\r30:05`, false],
    // Each fixed piece missing, changed or out of place.
    [`Sorry. ${MIDDLE}12:30:05`, false],
    [`Sorry. x${MIDDLE}`, false],
    [`Sorry.x${MIDDLE}1`, false],
    [`Sorry x${MIDDLE}1`, false],
    [`sorry. x${MIDDLE}1`, false],
    [` Sorry. x${MIDDLE}1`, false],
    [`Sorry. x cannot parse "ajaxpeerwatchpage"at 1`, false],
    [`Sorry. x cannot parse 'ajaxpeerwatchpage' at 1`, false],
    [`Sorry. x cannot parse "ajaxNormNW" at 1`, false],
    [`Sorry. x Cannot parse "ajaxpeerwatchpage" at 1`, false],
    [`Sorry. xcannot parse "ajaxpeerwatchpage" at 1`, false],
    ["Sorry. ", false],
    ["Sorry", false],
    ["", false],
    ["<H4>Forbidden</H4> - peer watch page is not enabled for this installation", false],
  ];
  it.each(cases)("%j: %s", (reply, refused) => {
    expect(isSecurePathRefusal(reply)).toBe(refused);
    expect(DEFINITION.test(reply)).toBe(refused);
  });

  it("agrees with the expression on replies built from its pieces", () => {
    const piece = fc.constantFrom(
      "Sorry",
      ".",
      " ",
      "x",
      "1",
      ":",
      MIDDLE,
      " cannot parse ",
      '"ajaxpeerwatchpage"',
      " at ",
      "\n",
      "\r",
      "\u2028",
      "\u2029",
      "\ud83d",
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 10 }), (pieces) => {
        const reply = pieces.join("");
        expect(isSecurePathRefusal(reply)).toBe(DEFINITION.test(reply));
      }),
      { numRuns: 5000 },
    );
  });

  it("takes time in proportion to the reply on a near-miss that fails at its very end", () => {
    const nearMiss = (size: number) => {
      const head = `Sorry. Tarvex${MIDDLE}`;
      return `${head}${"1:".repeat(Math.floor((size - head.length - 1) / 2))}\n`;
    };
    const small = nearMiss(1024);
    const large = nearMiss(1024 * 1024);
    // Processor time, so that other processes of a loaded machine do not count; the best of a few
    // rounds each, taken in turn, so that one pause does not either.
    const time = (reply: string, times: number) => {
      const start = cpuTimeMs();
      for (let n = 0; n < times; n++) expect(isSecurePathRefusal(reply)).toBe(false);
      return cpuTimeMs() - start;
    };
    time(large, 2);
    // The same amount of text in 1,024 small replies as in one large one.
    let smallTotal = Number.POSITIVE_INFINITY;
    let largeTotal = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round++) {
      smallTotal = Math.min(smallTotal, time(small, 1024));
      largeTotal = Math.min(largeTotal, time(large, 1));
    }
    expect(largeTotal).toBeLessThan(10 * smallTotal + 5);
  });
});
