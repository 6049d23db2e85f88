// The console's start: asks whether a login is alive, then shows the login form or the
// overview. Each view fills itself when chosen; every request runs guarded (guard.ts), so
// a 401 from any of them, a view's or a button's, ends at the form.
import { requireById } from "../platform/dom";
import { ApiError, api } from "./api";
import { findDeviceElements, showDevice } from "./device";
import { findErrorsElements, showErrors } from "./errors";
import { findFeedbackElements, showFeedback } from "./feedback";
import { guarded, setUpGuard } from "./guard";
import { findModerationElements, showModeration } from "./moderation";
import { findOverviewElements, showOverview } from "./overview";
import { findScoreGameElements, wireScoreGame } from "./score-game";
import { findToplistElements, showToplist, updateHeldCount } from "./toplist";

const VIEWS = ["overview", "errors", "toplist", "feedback", "device", "moderation"] as const;
type View = (typeof VIEWS)[number];

const page = {
  nav: requireById("nav"),
  logout: requireById<HTMLButtonElement>("logout"),
  status: requireById("status"),
  login: requireById("view-login"),
  loginForm: requireById<HTMLFormElement>("login-form"),
  loginToken: requireById<HTMLInputElement>("login-token"),
  loginError: requireById("login-error"),
};
const overview = findOverviewElements();
const errors = findErrorsElements();
const toplist = findToplistElements();
const feedback = findFeedbackElements();
const device = findDeviceElements();
const moderation = findModerationElements();
wireScoreGame(findScoreGameElements());

const fill: Record<View, () => Promise<void>> = {
  overview: () => showOverview(overview),
  errors: () => showErrors(errors),
  toplist: () => showToplist(toplist),
  feedback: () => showFeedback(feedback),
  device: async () => {
    if (device.input.value) await showDevice(device, device.input.value);
  },
  moderation: () => showModeration(moderation),
};

function showLogin(message = ""): void {
  page.nav.hidden = true;
  for (const view of VIEWS) requireById(`view-${view}`).hidden = true;
  page.login.hidden = false;
  page.loginError.textContent = message;
  page.loginToken.focus();
}

function showView(view: View): void {
  page.login.hidden = true;
  page.nav.hidden = false;
  for (const other of VIEWS) requireById(`view-${other}`).hidden = other !== view;
  for (const link of page.nav.querySelectorAll<HTMLButtonElement>("button[data-view]")) {
    if (link.dataset.view === view) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
  void guarded(async () => {
    await fill[view]();
    if (view !== "toplist") await updateHeldCount(toplist);
  });
}

function wire(): void {
  setUpGuard({ showLogin, status: page.status });
  for (const link of page.nav.querySelectorAll<HTMLButtonElement>("button[data-view]")) {
    link.addEventListener("click", () => showView(link.dataset.view as View));
  }
  page.loginForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void (async () => {
      try {
        await api("login", { method: "POST", body: { token: page.loginToken.value } });
        page.loginToken.value = "";
        showView("overview");
      } catch (error) {
        const status = error instanceof ApiError ? error.status : 0;
        showLogin(status === 429 ? "Zu viele Fehlversuche, bitte später erneut." : "Das Token stimmt nicht.");
      }
    })();
  });
  page.logout.addEventListener("click", () => {
    void guarded(async () => {
      await api("logout", { method: "POST" });
      showLogin("Abgemeldet.");
    });
  });
  overview.period.addEventListener("change", () => void guarded(() => showOverview(overview)));
  for (const filter of [errors.period, errors.state, errors.version]) {
    filter.addEventListener("change", () => void guarded(() => showErrors(errors)));
  }
  for (const filter of [feedback.type, feedback.state]) {
    filter.addEventListener("change", () => void guarded(() => showFeedback(feedback)));
  }
  feedback.filters.addEventListener("submit", (event) => {
    event.preventDefault();
    void guarded(() => showFeedback(feedback));
  });
  device.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void guarded(() => showDevice(device, device.input.value.trim()));
  });
}

wire();
void (async () => {
  try {
    // A failed check is treated like no login and shows the form without a message.
    const { loggedIn } = await api<{ loggedIn: boolean }>("session");
    if (loggedIn) showView("overview");
    else showLogin();
  } catch {
    showLogin();
  }
})();
