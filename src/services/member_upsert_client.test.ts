/*
 * Runs the member client against a real HTTP server on the loopback address, so the fetch
 * exchange, its time limits, the reading of a reply and the notice for the user are tested
 * together. A test sets `answer`, directly or through `reply`, before it calls `upsert`; the
 * server stores the finished request in `received` and then runs `answer`. `received` is emptied
 * before each test, but `answer` stays until it is replaced, so a test that expects a certain
 * reply must set it itself.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemberLoginText } from "../l10n/member_login_text";
import { createMemoryLog } from "../platform/log/fake";
import {
  defaultMemberUpsertRequest,
  HttpMemberUpsertClient,
  memberSyncFailureText,
  type MemberUpsertResult,
} from "./member_upsert_client";

const appKey = "0123456789abcdef".repeat(4);
/**
 * The request adds the first two limits, so a reply has 300 ms to start and its body another 300
 * ms. With the default limits a silent server would hold a test for 20 s.
 */
const shortLimitsMs = { connect: 150, replyStart: 150, body: 300 };

interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// The member service as the app meets it: each test says how the next request is answered.
let answer: (response: ServerResponse) => void = () => {};
const received: ReceivedRequest[] = [];
const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on("data", (chunk: Buffer) => chunks.push(chunk));
  // The request is recorded only when its body is complete. The chunks are joined before decoding,
  // so a character split between two chunks stays whole.
  request.on("end", () => {
    received.push({
      method: request.method!,
      path: request.url!,
      headers: request.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    });
    answer(response);
  });
});
let baseUrl = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server listens;
  // `baseUrl` is therefore set after the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, and a reply that a test never
  // finishes could keep one open.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  received.length = 0;
});

function reply(status: number, body = "", headers: Record<string, string> = {}) {
  answer = (response) => {
    response.writeHead(status, { "Content-Type": "application/json", ...headers });
    response.end(body);
  };
}

/**
 * The defaults are taken with `??`, so an empty key given by a test reaches the client as it is.
 * With `||` the valid key would replace it and the "no app key" case would send a request.
 */
function client(options: { base?: string; key?: string } = {}) {
  const log = createMemoryLog();
  const upsertClient = new HttpMemberUpsertClient(
    options.base ?? baseUrl,
    options.key ?? appKey,
    log,
    "dictation",
    (uri, key, body) => defaultMemberUpsertRequest(uri, key, body, shortLimitsMs),
  );
  return { upsertClient, log };
}

const noticeOf = (result: MemberUpsertResult) =>
  memberSyncFailureText(MemberLoginText.of("en"), result);

describe("HttpMemberUpsertClient", () => {
  it("posts exactly one identity to the members path with the app's headers", async () => {
    reply(201, '{"memberId":"m-1"}');
    // The two trailing slashes must go, or the path would begin with `///api`.
    const { upsertClient } = client({ base: `${baseUrl}//` });
    const result = await upsertClient.upsert("  amy@example.com ");
    expect(result).toMatchObject({ kind: "created", memberId: "m-1", created: true });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect([request.method, request.path]).toEqual(["POST", "/api/v1/members"]);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["accept"]).toBe("application/json");
    expect(request.headers["x-app-key"]).toBe(appKey);
    // Compared as text, which also fixes the key order and shows that the unused identity is left
    // out rather than sent empty.
    expect(request.body).toBe('{"app":"dictation","email":"amy@example.com"}');

    // The earlier 201 answer still stands. Spaces inside a phone number are removed as well as
    // those around it.
    await upsertClient.upsert("", " +852 9123 4567 ");
    expect(received[1].body).toBe('{"app":"dictation","phone":"+85291234567"}');
  });

  it.each([
    // status, body, headers, the result's fields, the notice
    [201, "", {}, { kind: "created", created: true, memberId: null }, null],
    [
      201,
      '{"created":"yes","memberId":7}',
      {},
      { kind: "created", created: true, memberId: null },
      null,
    ],
    [
      200,
      '{"created":true,"memberId":"m-2"}',
      {},
      { kind: "existing", created: true, memberId: "m-2" },
      null,
    ],
    [200, "[1]", {}, { kind: "existing", created: false }, null],
    [
      400,
      '{"message":"  taken  "}',
      {},
      { kind: "invalid", message: "taken" },
      "會員資料未獲接受，未能寫入名單。帳戶已建立。（taken）",
    ],
    [
      400,
      '{"message":"   "}',
      {},
      { kind: "invalid", message: null },
      "會員資料未獲接受，未能寫入名單。帳戶已建立。",
    ],
    [
      401,
      '{"message":"bad key"}',
      {},
      { kind: "unauthorized", message: null },
      "未能寫入會員名單（未授權）。帳戶已建立。請確認安裝包的 App Key。",
    ],
    [
      404,
      "",
      {},
      { kind: "notReady" },
      "後台寫入未就緒。帳戶已建立，但會員名單暫時未寫入。請稍後再開 App。",
    ],
    [
      429,
      '{"message":"slow down"}',
      { "Retry-After": " 120 " },
      { kind: "rateLimited", message: "slow down", retryAfter: "120" },
      "寫入太密，請稍後再試。帳戶已建立。（請等 120）",
    ],
    [
      500,
      '{"message":"db down"}',
      { "Retry-After": "5" },
      { kind: "serverError", message: "db down", retryAfter: null },
      "後台暫時未能寫入會員。帳戶已建立，請稍後再試。",
    ],
    ...[403, 409, 502, 503].map(
      (status) =>
        [
          status,
          '{"message":"nope"}',
          { "Retry-After": "30" },
          { kind: "unavailable", message: "nope", retryAfter: "30" },
          "暫時連不上會員後台。帳戶已建立，請檢查網絡後再開 App。",
        ] as const,
    ),
  ] as const)("reads a %i reply %j", async (status, body, headers, fields, notice) => {
    reply(status, body, headers);
    const result = await client().upsertClient.upsert("amy@example.com");
    // Only the fields a row names are compared. The status alone chooses the kind: a 200 whose
    // body says `"created":true` is still "existing", and a 201 with `"created":"yes"` falls back
    // to true because the value is no boolean.
    expect(result).toMatchObject(fields);
    expect(noticeOf(result)).toBe(notice);
    expect(received).toHaveLength(1); // never retried
  });

  it.each([
    ["headers that never come", () => {}],
    [
      "a body that stalls",
      (response: ServerResponse) => {
        response.writeHead(201, { "Content-Type": "application/json" });
        // Node holds the headers back until the first write, so this piece is what gets them to
        // the client. The first limit is then cleared and the body limit ends the exchange.
        response.write('{"memberId":');
      },
    ],
    [
      "a body that is not UTF-8",
      (response: ServerResponse) => {
        response.writeHead(201, { "Content-Type": "application/json" });
        // The bytes 0xff and 0xfe never occur in UTF-8, so the fatal decoder raises instead of
        // inserting replacement characters.
        response.end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
      },
    ],
  ])("gives up on %s as unavailable, once", async (_what, answerWith) => {
    answer = answerWith;
    const result = await client().upsertClient.upsert("amy@example.com");
    // All five fields are compared: a 201 that arrived before the failure leaves no trace, since
    // the raised error skips the interpretation of the reply.
    expect(result).toEqual({
      kind: "unavailable",
      memberId: null,
      created: false,
      message: null,
      retryAfter: null,
    });
    expect(noticeOf(result)).toBe("暫時連不上會員後台。帳戶已建立，請檢查網絡後再開 App。");
    expect(received).toHaveLength(1);
  });

  it.each([
    ["no base address", { base: " " }, "unconfigured", ["amy@example.com", ""]],
    ["no app key", { key: "" }, "unconfigured", ["amy@example.com", ""]],
    ["both identities", {}, "invalid", ["amy@example.com", "+85291234567"]],
    ["neither identity", {}, "invalid", [" ", " "]],
    ["a phone with a dash", {}, "invalid", ["", "9123-4567"]],
    ["a phone with brackets", {}, "invalid", ["", "(852) 91234567"]],
    ["a malformed address", {}, "invalid", ["amy@example", ""]],
  ] as const)("sends nothing with %s", async (_what, settings, kind, [email, phone]) => {
    // A success is ready, so a request sent by mistake would show both as "created" and in
    // `received`.
    reply(201);
    const { upsertClient } = client(settings);
    expect((await upsertClient.upsert(email, phone)).kind).toBe(kind);
    expect(received).toEqual([]);
  });

  it("logs a failed write without the identity, the reply or the app key", async () => {
    reply(500, '{"message":"amy@example.com is broken"}');
    const { upsertClient, log } = client();
    await upsertClient.upsert("amy@example.com");
    // The server now stays silent, so the next write ends by its time limit and takes the path
    // that logs an error.
    answer = () => {};
    await upsertClient.upsert("", "+85291234567");
    await client({ base: "http://127.0.0.1:1" }).upsertClient.upsert("amy@example.com");

    expect(log.messages()).toEqual([
      "Member service write answered 500",
      "Member service write failed",
    ]);
    // Whole entries are searched, not just their messages, because the client hands the error's
    // name and message to the log separately.
    const logged = JSON.stringify(log.entries);
    // The phone is searched without its prefix, so a number logged without the country code would
    // be found too.
    for (const secret of ["amy@example.com", "91234567", appKey]) {
      expect(logged).not.toContain(secret);
    }
  });
});
