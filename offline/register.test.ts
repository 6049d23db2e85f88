/*
 * Drives registerSW with a hand-made worker, registration and container, so that install events
 * happen exactly when a test fires them. The rig records registered addresses, questions, reloads
 * and warnings in one log, and the tests compare that log after moving a worker through its
 * states. registerSW must be awaited before a new version is found, since its updatefound listener
 * is added only after the registration arrives.
 */
import { describe, expect, test } from "vitest";
import { type RegistrationPlatform, registerSW } from "./register";

class FakeWorker extends EventTarget {
  state = "installing";
  moveTo(state: string): void {
    // Set before the event, because the listener in registerSW reads worker.state and not the
    // event.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  /** The platform finds a new version of the worker and starts installing it. */
  find(): FakeWorker {
    const worker = new FakeWorker();
    // The updatefound listener reads registration.installing, so the worker must be in place
    // before the event fires.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
}

function rig(options: { controlled: boolean; answer?: boolean; registerFails?: unknown }) {
  const registration = new FakeRegistration();
  const log = {
    registered: [] as string[],
    questions: [] as string[],
    reloads: 0,
    warnings: [] as unknown[][],
  };
  // A truthy controller is enough to stand for an earlier version serving the page; registerSW
  // only tests it with Boolean.
  const container = {
    controller: options.controlled ? {} : null,
    register: async (url: string) => {
      log.registered.push(url);
      if (options.registerFails !== undefined) throw options.registerFails;
      return registration;
    },
  };
  const platform: RegistrationPlatform = {
    container,
    scriptUrl: "/sw.js",
    confirm: (question) => {
      log.questions.push(question);
      return options.answer ?? false;
    },
    reload: () => log.reloads++,
    warn: (...args) => log.warnings.push(args),
  };
  /** Runs one new version through to the active state. */
  const release = () => {
    const worker = registration.find();
    for (const state of ["installed", "activating", "activated"]) worker.moveTo(state);
  };
  return { registration, container, platform, log, release };
}

/**
 * Written out instead of imported, so a change to the wording in cache-names fails here.
 */
const QUESTION = "Neue Version verfügbar! Jetzt aktualisieren?";

describe("registerSW", () => {
  test("does nothing where the platform has no offline cache", async () => {
    const { platform, log } = rig({ controlled: false });
    await registerSW({ ...platform, container: undefined });
    expect(log).toEqual({ registered: [], questions: [], reloads: 0, warnings: [] });
  });

  test("registers the worker from the app's root folder", async () => {
    const { platform, log } = rig({ controlled: false });
    await registerSW(platform);
    expect(log.registered).toEqual(["/sw.js"]);
  });

  test("a failed registration is a warning with its reason, and nothing else", async () => {
    const reason = new Error("insecure origin");
    const { platform, log } = rig({ controlled: false, registerFails: reason });
    await expect(registerSW(platform)).resolves.toBeUndefined();
    expect(log.warnings).toEqual([["SW registration failed:", reason]]);
    expect(log.questions).toEqual([]);
  });

  test("the very first install asks nothing", async () => {
    // The answer is yes, so a question asked by mistake would also show up as a reload.
    const { platform, log, release } = rig({ controlled: false, answer: true });
    await registerSW(platform);
    release();
    expect(log.questions).toEqual([]);
    expect(log.reloads).toBe(0);
  });

  test.each([
    ["yes reloads", true, 1],
    ["no goes on", false, 0],
  ])("a new version over an earlier one asks once when active; %s", async (_name, answer, reloads) => {
    const { registration, platform, log } = rig({ controlled: true, answer });
    await registerSW(platform);
    const worker = registration.find();
    worker.moveTo("installed");
    worker.moveTo("activating");
    expect(log.questions).toEqual([]);
    worker.moveTo("activated");
    expect(log.questions).toEqual([QUESTION]);
    expect(log.reloads).toBe(reloads);
  });

  test("a page open across two releases asks once for each", async () => {
    // No answer is given, so confirm returns false and the page stays open for the second release.
    // Each release makes a new FakeWorker, which the set of followed workers does not hold yet.
    const { platform, log, release } = rig({ controlled: true });
    await registerSW(platform);
    release();
    release();
    expect(log.questions).toEqual([QUESTION, QUESTION]);
  });

  test("whether an earlier version served the page counts when the new one is found", async () => {
    const { registration, container, platform, log } = rig({ controlled: false, answer: true });
    await registerSW(platform);
    // find() makes registerSW read the controller here, while it is still null; reading it at
    // "activated" would see the new one and ask.
    const worker = registration.find();
    // The first version claims the page while it activates.
    container.controller = {};
    worker.moveTo("activated");
    expect(log.questions).toEqual([]);
  });

  test("a version already installing when the registration is handed over is followed, once", async () => {
    const { registration, platform, log } = rig({ controlled: true, answer: true });
    const worker = new FakeWorker();
    // Set directly and not through find(), as no listener exists yet to hear updatefound;
    // registerSW has to look at installing itself.
    registration.installing = worker;
    await registerSW(platform);
    // The platform may announce the same worker as well.
    registration.dispatchEvent(new Event("updatefound"));
    worker.moveTo("activated");
    // A second listener on the same worker would give two questions and two reloads.
    expect(log.questions).toEqual([QUESTION]);
    expect(log.reloads).toBe(1);
  });
});
