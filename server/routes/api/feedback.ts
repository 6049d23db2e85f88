// /api/feedback.php: feedback from the panel, with an optional screenshot for a problem
// report; refused with 507 when the store's budget is spent.
import { HttpError } from "../../plugins/http-error";
import type { FeedbackRepository } from "../../repositories/feedback";
import type { Actions } from "./actions";
import { OK } from "./ok";
import { BODY_LIMITS, decodeJpegDataUrl, feedbackBody } from "./schemas";

export function feedbackRoutes(actions: Actions, feedback: FeedbackRepository): void {
  actions.post(
    // The panel sends no device identifier.
    {
      resource: "feedback",
      name: "submit",
      bodyLimit: BODY_LIMITS.feedback,
      deviceBound: false,
      writes: "feedback",
      body: feedbackBody,
    },
    async (body) => {
      let screenshot: Buffer | null = null;
      if (body.type === "problem") {
        if (body.screenshot !== null) {
          screenshot = decodeJpegDataUrl(body.screenshot);
          if (!screenshot) throw new HttpError(400, "screenshot is not valid base64");
        }
        if (body.message.trim() === "" && screenshot === null) {
          throw new HttpError(400, "body needs a message or a screenshot");
        }
      }
      if (!(await feedback.add(body, screenshot))) {
        throw new HttpError(507, "the feedback store is full; please try again later", {
          "Retry-After": "86400",
        });
      }
      return OK;
    },
  );
}
