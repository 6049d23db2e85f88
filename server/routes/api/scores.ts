// /api/scores.php: a score with its game record, checked name and replay state, and the
// public top list.
import { parseGameRecord } from "../../../game/record-parse";
import type { Denylist } from "../../names/denylist";
import { checkPlayerName } from "../../names/names";
import { clientKey } from "../../plugins/client-address";
import { HttpError } from "../../plugins/http-error";
import type { ScoreVerifier } from "../../replay/verifier";
import type { PendingCaps } from "../../repositories/replay-queue";
import { parseStoredGame, type ScoresRepository } from "../../repositories/scores";
import type { Actions } from "./actions";
import { OK } from "./ok";
import { BODY_LIMITS, gameQuery, listLimit, listQuery, publicGameReply, scoreBody, topList } from "./schemas";

/** A public game's record never changes once it is listed. */
const GAME_CACHE_CONTROL = "public, max-age=86400, immutable";

/** A full queue drains in about this long at its slowest; the app sends the score again then. */
const PENDING_RETRY_AFTER_S = 60;

export function scoresRoutes(
  actions: Actions,
  scores: ScoresRepository,
  denylist: Denylist,
  verifier: ScoreVerifier,
  pendingCaps: PendingCaps,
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
      const entry = { deviceId: body.device_id, name: name.name, score: body.score, held, game };
      if (state.verification !== "pending") {
        await scores.add(entry, state);
        return OK;
      }
      const id = await scores.addPending({ ...entry, clientKey: clientKey(request.ip) }, pendingCaps);
      if (id === null) {
        throw new HttpError(429, "too many scores waiting for their replay", {
          "Retry-After": String(PENDING_RETRY_AFTER_S),
        });
      }
      verifier.stored();
      return OK;
    },
  );
  // Only name and score leave the server; device ids and times stay in.
  actions.get({ resource: "scores", name: "list", query: listQuery, reply: topList }, (query) =>
    scores.topAnswer(listLimit(query.limit)),
  );
  actions.get(
    {
      resource: "scores",
      name: "game",
      query: gameQuery,
      reply: publicGameReply,
      cacheControl: GAME_CACHE_CONTROL,
    },
    async (query) => {
      const row = await scores.publicGame(Number(query.id));
      const parsed = row?.game ? parseGameRecord(parseStoredGame(row.game)) : null;
      // Unknown, hidden, held, banned and unverified scores are all just not there.
      if (!row || !parsed?.ok) throw new HttpError(404, "no such game");
      return {
        id: row.id,
        player_name: row.player_name,
        score: row.score,
        // The day only: the privacy notice promises that the time of a score stays in.
        date: new Date(row.created_at).toISOString().slice(0, 10),
        game: parsed.record,
      };
    },
  );
}
