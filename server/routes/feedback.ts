import type { FeedbackRepository } from "../repositories/feedback";
import { BODY_LIMITS, feedbackBody } from "../schemas";
import { OK, postAction, type Resource } from "./action";

export function feedbackResource(feedback: FeedbackRepository): Resource {
  return {
    path: "/api/feedback.php",
    actions: {
      submit: postAction({
        bodyLimit: BODY_LIMITS.feedback,
        schema: feedbackBody,
        // The panel sends no device identifier.
        deviceBound: false,
        handle: async (body) => {
          await feedback.add(body);
          return OK;
        },
      }),
    },
  };
}
