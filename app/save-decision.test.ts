/*
 * Checks decideSave as a plain function: the field's text and the bonus state go in, and the whole
 * decision is compared at once, so a field added to the result must be added here too.
 */
import { describe, expect, test } from "vitest";
import { decideSave } from "./save-decision";

describe("what Speichern does with the field's text", () => {
  // In the blanks-only row trim leaves nothing, so the name becomes "AAA". " QZ " is trimmed and
  // compared in capitals, so it is the trigger: the list gets the bonus name and nothing is sent.
  test.each([
    // field, bonus on before, name, list name, trigger, submit, leave bonus
    ["an empty field saves and sends AAA", "", false, "AAA", "AAA", false, true, false],
    ["blanks only count as empty", "   ", false, "AAA", "AAA", false, true, false],
    ["blanks around a name are dropped", "  Anna ", false, "Anna", "Anna", false, true, false],
    ["small letters stay small", "otto", false, "otto", "otto", false, true, false],
    ["the trigger in capitals", "QZ", false, "QZ", "*B*O*N*U*S*", true, false, false],
    ["the trigger in small letters", "qz", false, "qz", "*B*O*N*U*S*", true, false, false],
    ["the trigger in mixed case", "Qz", false, "Qz", "*B*O*N*U*S*", true, false, false],
    ["the trigger with blanks", " QZ ", false, "QZ", "*B*O*N*U*S*", true, false, false],
    ["the trigger again keeps the bonus on", "qZ", true, "qZ", "*B*O*N*U*S*", true, false, false],
    ["another name ends the bonus", "ANNA", true, "ANNA", "ANNA", false, true, true],
    ["AAA for an empty field ends it too", "", true, "AAA", "AAA", false, true, true],
    ["QZ inside a longer name is no trigger", "QZX", false, "QZX", "QZX", false, true, false],
    ["blanks inside the trigger make no trigger", "Q Z", false, "Q Z", "Q Z", false, true, false],
  ])("%s", (_name, field, bonusOn, name, listName, trigger, submit, leaveBonus) => {
    expect(decideSave(field, bonusOn)).toEqual({ name, listName, trigger, submit, leaveBonus });
  });

  test("a name longer than the field allows is cut to ten characters", () => {
    // Twelve letters go in and A to J remain; the ten is written out here, so changing
    // MAX_NAME_LENGTH fails this line.
    expect(decideSave("ABCDEFGHIJKL", false).name).toBe("ABCDEFGHIJ");
  });
});
