// What "Speichern" does with the name field's text: which name goes into the local list,
// whether the score is sent, and whether the bonus mode starts, runs again or ends.
import { MAX_NAME_LENGTH } from "./highscore-store";

export const TRIGGER_NAME = "QZ";
export const BONUS_DISPLAY_NAME = "*B*O*N*U*S*";
export const EMPTY_NAME = "AAA";

export interface SaveDecision {
  /** The name as saved: trimmed, as typed (the field only shows capitals), "AAA" for none. */
  name: string;
  /** The name handed to the local list. */
  listName: string;
  /** The name is the bonus trigger, in any case and with blanks around it. */
  trigger: boolean;
  /** Sent to the online list; the trigger never is. */
  submit: boolean;
  /** The bonus mode is on and this save, under another name, ends it. */
  leaveBonus: boolean;
}

export function decideSave(fieldText: string, bonusOn: boolean): SaveDecision {
  const name = fieldText.trim().slice(0, MAX_NAME_LENGTH).trimEnd() || EMPTY_NAME;
  const trigger = name.toUpperCase() === TRIGGER_NAME;
  return {
    name,
    listName: trigger ? BONUS_DISPLAY_NAME : name,
    trigger,
    submit: !trigger,
    leaveBonus: !trigger && bonusOn,
  };
}
