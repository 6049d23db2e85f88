// What the game reports, as named events with one payload each. Any number of listeners may
// take an event; they hear it synchronously, in the order they subscribed, from inside the
// operation that caused it.
import type { Landing, RoundResult } from "./types";

export interface PieceCounts {
  green: number;
  red: number;
}

export interface GameOver {
  /** A game only ends lost: the player wins rounds, never the game. */
  winner: "computer";
  score: number;
}

export interface GameEvents {
  scoreChange: number;
  piecesChange: PieceCounts;
  /** True when the player is now to move. */
  turnChange: boolean;
  /** The round clock in seconds, four times a second while it runs. */
  timerUpdate: number;
  /** A round won: its bonuses are in the score already. */
  roundComplete: RoundResult;
  gameOver: GameOver;
  /** Every landing of either side, before the turn passes on. */
  moveLanded: Landing;
}

export type GameEventName = keyof GameEvents;
export type Listener<E extends GameEventName> = (payload: GameEvents[E]) => void;

type ListenerLists = { [E in GameEventName]?: Listener<E>[] };

export class GameEventHub {
  readonly #listeners: ListenerLists = {};

  /** Adds a listener; the returned function takes it off again. */
  on<E extends GameEventName>(event: E, listener: Listener<E>): () => void {
    const list: Listener<E>[] = this.#listeners[event] ?? [];
    this.#listeners[event] = list as ListenerLists[E];
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  emit<E extends GameEventName>(event: E, payload: GameEvents[E]): void {
    const list = this.#listeners[event] as Listener<E>[] | undefined;
    // A copy, so a listener that comes or goes during the report changes only the next one.
    if (list) for (const listener of [...list]) listener(payload);
  }
}
