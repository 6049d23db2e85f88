import { describe, expect, test } from "vitest";
import { GameEventHub } from "./events";

describe("the game's events", () => {
  test("every listener hears each report once, in the order it subscribed", () => {
    const hub = new GameEventHub();
    const heard: string[] = [];
    hub.on("scoreChange", (score) => heard.push(`a:${score}`));
    hub.on("scoreChange", (score) => heard.push(`b:${score}`));
    hub.on("turnChange", (player) => heard.push(`turn:${player}`));
    hub.emit("scoreChange", 10);
    hub.emit("turnChange", false);
    expect(heard).toEqual(["a:10", "b:10", "turn:false"]);
  });

  test("a listener taken off during a report leaves the others of that report, and hears no more", () => {
    const hub = new GameEventHub();
    const heard: string[] = [];
    const off = hub.on("piecesChange", () => {
      heard.push("first");
      off();
    });
    hub.on("piecesChange", ({ green, red }) => heard.push(`second:${green},${red}`));
    hub.emit("piecesChange", { green: 12, red: 11 });
    hub.emit("piecesChange", { green: 12, red: 10 });
    expect(heard).toEqual(["first", "second:12,11", "second:12,10"]);
  });
});
