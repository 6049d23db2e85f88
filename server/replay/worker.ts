// One replay thread: takes a game record and the claimed score, answers the verdict.
// The budget is checked between the computer's searches; the pool ends a thread that
// overruns it even so (one search cannot be interrupted from inside).
import { parentPort } from "node:worker_threads";
import { verifyScore } from "../../game/replay";
import { READY, type ReplayReply, type ReplayTask } from "./pool";

parentPort?.on("message", (task: ReplayTask) => {
  const started = performance.now();
  let reply: ReplayReply;
  try {
    const verdict = verifyScore(task.game, task.score, {
      overBudget: () => performance.now() - started > task.budgetMs,
    });
    reply = verdict.verified
      ? { verified: true, reason: null, ms: performance.now() - started }
      : { verified: false, reason: verdict.reason, ms: performance.now() - started };
  } catch (error) {
    reply = { verified: false, reason: `replay failed: ${(error as Error).message}`, ms: 0 };
  }
  parentPort?.postMessage(reply);
});
// Loaded: from here on the pool counts a job's time.
parentPort?.postMessage(READY);
