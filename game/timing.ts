// How long the board's motions and the computer's waits take on screen. The live game runs
// its slides and timers on these, and the replay's floor adds them up to find the least
// clock a round's moves can show, so the two cannot drift apart.

/** One step or jump sliding to its square. */
export const SLIDE_MS = 250;
/** The slide of a reader who asked for less motion: still there, so the move can be followed. */
export const SHORT_SLIDE_MS = 100;
/** The crown's overlay after a piece is crowned; it runs beside play and holds nothing up. */
export const CROWN_MS = 600;
/** Wait between the end of the player's turn and the computer's search. */
export const COMPUTER_TURN_DELAY_MS = 400;
/** Wait between a landing of the computer and the next jump of the same series. */
export const COMPUTER_NEXT_JUMP_DELAY_MS = 300;
/** How often the round clock on screen is brought up to date. */
export const CLOCK_TICK_MS = 250;
/** A frame step never counts for more than this, however long the gap (a search, a hidden tab). */
export const MAX_FRAME_STEP_MS = 50;
