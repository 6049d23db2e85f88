// `npm run games`: writes tests/fixtures/recorded-games.json, whole games played through
// the real game on fake time (see tests/recorded-games.ts) with the scores they ended on,
// for tests and benchmarks of the server's replay that need games the app really plays.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type PlayerStyle, playGame } from "../../tests/recorded-games";

const OUT = fileURLToPath(new URL("../../tests/fixtures/recorded-games.json", import.meta.url));

const GAMES: [name: string, difficulty: string, style: PlayerStyle][] = [
  ["one-round-hard", "hard", { depths: [0], seed: 1, thinkMs: 40 }],
  ["two-rounds-easy", "easy", { depths: [4, 0], seed: 2, thinkMs: 40 }],
  [
    "three-rounds-normal",
    "normal",
    { depths: [5, 5, 0], seed: 1, blunder: 0.05, undo: 0.15, pause: 0.1, thinkMs: 40 },
  ],
];

const games = GAMES.map(([name, difficulty, style]) => {
  const { record, score } = playGame(difficulty, style);
  return { name, score, record };
});
writeFileSync(OUT, `${JSON.stringify(games, null, 1)}\n`);
console.log(games.map((g) => `${g.name}: ${g.score} points, ${g.record.rounds.length} rounds`).join("\n"));
