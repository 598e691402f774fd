// Checked by the type check, never run: every line under @ts-expect-error must fail to compile, so
// that the app events keep their names and payloads, and the answers their routes' fields.
import type { Pub } from "../../app/script/pub.ts";
import { succeeded } from "../../protocol/frames.ts";
import type { EventBus } from "../../shell/api.ts";

export function appEvents(pub: Pub): void {
  pub.eventSend("resume_socket", { noReopen: true });
  // @ts-expect-error a payload of the wrong kind
  pub.eventSend("resume_socket", { noReopen: "yes" });
  // @ts-expect-error an event that carries a payload, raised without one
  pub.eventSend("video_exit");
  // @ts-expect-error a payload for an event that carries none
  pub.eventSend("login", { uid: 1 });
  // @ts-expect-error an event the map does not list
  pub.eventSend("resume_sockets");
  pub.eventSend("login_time", { time: 60000 });
  // @ts-expect-error a count-down the map does not list
  pub.eventSend("pay_time", { time: 60000 });

  pub.eventListen("sync_group_session", (p) => {
    const id: number = p.id;
    void id;
  });
  // @ts-expect-error a field the payload does not carry
  pub.eventListen("sync_group_session", (p) => p.chat_id);
  // @ts-expect-error an event the map does not list
  pub.eventListen("group_sync_session", () => undefined);
}

export function busEvents(bus: EventBus): void {
  bus.send(`ws_response${"r1"}`, { data: { type: "response", request: "r1", data: { code: 0, data: null } } });
  // @ts-expect-error an answer's frame without its request id
  bus.send(`ws_response${"r1"}`, { data: { type: "response", data: { code: 0, data: null } } });
  // @ts-expect-error a shell event is the shell's to raise
  bus.send("keyback");
  bus.listen("tabframe", (p) => {
    const index: number = p.index;
    void index;
  });
}

export function answers(pub: Pub): void {
  pub.socketPost("/User/self", {}, (r) => {
    if (!succeeded(r)) return;
    const name: string = r.data.nickname;
    void name;
    // @ts-expect-error a field the route's answer does not carry
    void r.data.nick_name;
  });
  pub.socketPost("/User/self", {}, (r) => {
    // @ts-expect-error the answer's data, before it is known to be a success
    void r.data.nickname;
  });
}
