import { HttpError } from "../http";
import type { ScoresRepository } from "../repositories/scores";
import { BODY_LIMITS, parseListLimit, scoreBody } from "../schemas";
import { OK, postAction, type Resource } from "./action";

export function scoresResource(scores: ScoresRepository): Resource {
  return {
    path: "/api/scores.php",
    actions: {
      submit: postAction({
        bodyLimit: BODY_LIMITS.scores,
        schema: scoreBody,
        deviceBound: true,
        handle: async (body) => {
          await scores.add({ deviceId: body.device_id, name: body.name, score: body.score });
          return OK;
        },
      }),
      list: {
        method: "GET",
        handle: async (query) => {
          const limit = parseListLimit(query.get("limit"));
          if (!limit.ok) throw new HttpError(400, limit.error);
          // Only name and score leave the server; device ids and times stay in.
          const rows = await scores.top(limit.value);
          return { scores: rows.map((row) => ({ player_name: row.player_name, score: Number(row.score) })) };
        },
      },
    },
  };
}
