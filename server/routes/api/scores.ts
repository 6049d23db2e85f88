import type { Denylist } from "../../names/denylist";
import { checkPlayerName } from "../../names/names";
import { HttpError } from "../../plugins/http-error";
import type { ScoreVerifier } from "../../replay/verifier";
import type { ScoresRepository } from "../../repositories/scores";
import type { Actions } from "./actions";
import { OK } from "./ok";
import { BODY_LIMITS, listLimit, listQuery, scoreBody, topList } from "./schemas";

export function scoresRoutes(
  actions: Actions,
  scores: ScoresRepository,
  denylist: Denylist,
  verifier: ScoreVerifier,
): void {
  actions.post(
    {
      resource: "scores",
      name: "submit",
      bodyLimit: BODY_LIMITS.scores,
      deviceBound: true,
      writes: "scores",
      body: scoreBody,
    },
    async (body, request) => {
      const name = checkPlayerName(body.name);
      if (!name.ok) throw new HttpError(400, name.error);
      // A name on the denylist is taken like any other and waits for the operator.
      const held = denylist.holds(name.name);
      // Answered at once; the score joins the list when its replay has reproduced it.
      const state = verifier.initial(body.game);
      const game = body.game === undefined ? null : JSON.stringify(body.game);
      const id = await scores.add(
        { deviceId: body.device_id, name: name.name, score: body.score, held, game },
        state,
      );
      if (state.verification === "pending") verifier.stored(id, body.game, body.score, request.ip);
      return OK;
    },
  );
  actions.get({ resource: "scores", name: "list", query: listQuery, reply: topList }, async (query) => {
    // Only name and score leave the server; device ids and times stay in.
    const rows = await scores.top(listLimit(query.limit));
    return { scores: rows.map((row) => ({ player_name: row.player_name, score: Number(row.score) })) };
  });
}
