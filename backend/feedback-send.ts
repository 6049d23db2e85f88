// Sends one feedback to the backend directly, with the same settings as the backend client.
// The reply is not read, and a failure is nobody's business: the panel thanks the user
// either way.
import { FEEDBACK_PATH } from "./feedback-body";
import { readBackendSettings } from "./settings";

export async function sendFeedback(body: Record<string, unknown>): Promise<void> {
  try {
    const { backendUrl, apiKey } = readBackendSettings();
    await fetch(`${backendUrl}/${FEEDBACK_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": apiKey },
      body: JSON.stringify(body),
    });
  } catch {
    // lost, as the panel promises nothing more
  }
}
