import type { Actions } from "../actions";
import type { ScoresRepository } from "../repositories/scores";
import { BODY_LIMITS, listLimit, listQuery, scoreBody, topList } from "../schemas";
import { OK } from "./ok";

export function scoresRoutes(actions: Actions, scores: ScoresRepository): void {
  actions.post(
    { resource: "scores", name: "submit", bodyLimit: BODY_LIMITS.scores, deviceBound: true, body: scoreBody },
    async (body) => {
      await scores.add({ deviceId: body.device_id, name: body.name, score: body.score });
      return OK;
    },
  );
  actions.get({ resource: "scores", name: "list", query: listQuery, reply: topList }, async (query) => {
    // Only name and score leave the server; device ids and times stay in.
    const rows = await scores.top(listLimit(query.limit));
    return { scores: rows.map((row) => ({ player_name: row.player_name, score: Number(row.score) })) };
  });
}
