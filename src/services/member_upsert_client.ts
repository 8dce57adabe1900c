import type { DevLog } from "../platform/log/types";
import type { MemberLoginText } from "../l10n/member_login_text";
import { MemberRegistration } from "../models/member_registration";
import { trimText } from "../utils/text";

export type MemberUpsertKind =
  | "created"
  | "existing"
  | "invalid"
  | "unauthorized"
  | "notReady"
  | "rateLimited"
  | "serverError"
  | "unconfigured"
  | "unavailable";

export interface MemberUpsertResult {
  kind: MemberUpsertKind;
  memberId: string | null;
  created: boolean;
  /** The service's explanation, trimmed. */
  message: string | null;
  retryAfter: string | null;
}

export type MemberUpsertIdentity = { email: string } | { phone: string };

export interface MemberUpsertHttpResponse {
  statusCode: number;
  body: string;
  retryAfter: string | null;
}

/** Performs one exchange; raises on any transport failure, time-out or undecodable reply. */
export type MemberUpsertRequest = (
  uri: string,
  appKey: string,
  jsonBody: string,
) => Promise<MemberUpsertHttpResponse>;

/** Writes a new member's one identity to the maker's member list; never raises. */
export interface MemberUpsertClient {
  readonly isConfigured: boolean;
  /** A caller passes one of the two: `upsert(email)` or `upsert("", phone)`. */
  upsert(email?: string, phone?: string): Promise<MemberUpsertResult>;
}

/** The app's name at the member service. */
export const memberServiceAppName = "dictation";

/**
 * One POST per registration, never retried: the account stands whatever the service answers,
 * and an unsuccessful write only gives a notice. Only the status code and the kind of a transport
 * error are logged: the reply may repeat the identity, and the app key is a secret of the build.
 */
export class HttpMemberUpsertClient implements MemberUpsertClient {
  constructor(
    private readonly baseUrl: string,
    private readonly appKey: string,
    private readonly log: DevLog,
    private readonly app: string = memberServiceAppName,
    private readonly request: MemberUpsertRequest = defaultMemberUpsertRequest,
  ) {}

  get isConfigured(): boolean {
    return trimText(this.baseUrl) !== "" && trimText(this.appKey) !== "";
  }

  async upsert(email = "", phone = ""): Promise<MemberUpsertResult> {
    if (!this.isConfigured) {
      this.log.log(
        "member",
        "Member service write skipped: VITE_MEMBER_SERVICE_BASE_URL or VITE_MEMBER_SERVICE_APP_KEY is not set",
      );
      return result("unconfigured");
    }
    const identity = memberUpsertIdentity(email, phone);
    if (!identity) return result("invalid");
    try {
      const response = await this.request(
        memberUpsertUri(this.baseUrl),
        this.appKey,
        JSON.stringify(memberUpsertBody(identity, this.app)),
      );
      const interpreted = interpretMemberUpsertResponse(response);
      if (interpreted.kind !== "created" && interpreted.kind !== "existing") {
        this.log.log("member", `Member service write answered ${response.statusCode}`);
      }
      return interpreted;
    } catch (error) {
      this.log.log("member", "Member service write failed", {
        name: (error as Error)?.name ?? "Error",
        message: (error as Error)?.message ?? String(error),
      });
      return result("unavailable");
    }
  }
}

/** Exactly one well-formed identity, or null. */
export function memberUpsertIdentity(email: string, phone: string): MemberUpsertIdentity | null {
  const trimmedEmail = trimText(email);
  const compactPhone = phone.replace(/\s/g, "");
  if ((trimmedEmail === "") === (compactPhone === "")) return null;
  if (trimmedEmail !== "") {
    return MemberRegistration.isValidEmail(trimmedEmail) ? { email: trimmedEmail } : null;
  }
  return /^\+?[0-9]{6,20}$/.test(compactPhone) ? { phone: compactPhone } : null;
}

export function memberUpsertBody(
  identity: MemberUpsertIdentity,
  app: string = memberServiceAppName,
): Record<string, string> {
  return { app, ...identity };
}

export function memberUpsertUri(baseUrl: string): string {
  return `${trimText(baseUrl).replace(/\/+$/, "")}/api/v1/members`;
}

export function memberWriteHeaders(appKey: string): Record<string, string> {
  return {
    "Content-Type": "application/json",
    Accept: "application/json",
    "X-App-Key": appKey,
  };
}

export function interpretMemberUpsertResponse(
  response: MemberUpsertHttpResponse,
): MemberUpsertResult {
  const json = jsonObjectOf(response.body);
  const message = () => blankToNull(typeof json.message === "string" ? json.message : null);
  const retryAfter = blankToNull(response.retryAfter);
  switch (response.statusCode) {
    case 201:
      return success("created", json, true);
    case 200:
      return success("existing", json, false);
    case 400:
      return { ...result("invalid"), message: message() };
    case 401:
      return result("unauthorized");
    case 404:
      return result("notReady");
    case 429:
      return { ...result("rateLimited"), message: message(), retryAfter };
    case 500:
      return { ...result("serverError"), message: message() };
    default:
      return { ...result("unavailable"), message: message(), retryAfter };
  }
}

function success(
  kind: "created" | "existing",
  json: Record<string, unknown>,
  createdByDefault: boolean,
): MemberUpsertResult {
  return {
    ...result(kind),
    memberId: typeof json.memberId === "string" ? json.memberId : null,
    created: typeof json.created === "boolean" ? json.created : createdByDefault,
  };
}

function result(kind: MemberUpsertKind): MemberUpsertResult {
  return { kind, memberId: null, created: false, message: null, retryAfter: null };
}

function jsonObjectOf(body: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    // A reply that is no JSON object says nothing beyond its status.
    return {};
  }
}

function blankToNull(text: string | null): string | null {
  if (text === null) return null;
  const trimmed = trimText(text);
  return trimmed === "" ? null : trimmed;
}

/** The time limits of one write. */
export const memberWriteLimitsMs = { connect: 8_000, replyStart: 12_000, body: 12_000 };

/**
 * One POST over fetch. fetch shows no moment of connection, so the connection and the start of
 * the reply share one limit (8 s + 12 s) until the reply's headers arrive; the body then has its
 * own 12 s. Either limit aborts the exchange, and the exchange is aborted after it ends in every
 * case, so nothing of it stays open.
 */
export async function defaultMemberUpsertRequest(
  uri: string,
  appKey: string,
  jsonBody: string,
  limitsMs = memberWriteLimitsMs,
): Promise<MemberUpsertHttpResponse> {
  const exchange = new AbortController();
  const abortAfter = (ms: number, what: string) =>
    setTimeout(
      () => exchange.abort(new DOMException(`No ${what} within ${ms} ms`, "TimeoutError")),
      ms,
    );
  let timer = abortAfter(limitsMs.connect + limitsMs.replyStart, "reply");
  try {
    const response = await fetch(uri, {
      method: "POST",
      headers: memberWriteHeaders(appKey),
      body: new TextEncoder().encode(jsonBody),
      credentials: "omit",
      signal: exchange.signal,
    });
    clearTimeout(timer);
    timer = abortAfter(limitsMs.body, "complete reply body");
    const bytes = await response.arrayBuffer();
    return {
      statusCode: response.status,
      body: new TextDecoder("utf-8", { fatal: true }).decode(bytes),
      retryAfter: response.headers.get("retry-after"),
    };
  } finally {
    clearTimeout(timer);
    exchange.abort();
  }
}

/** The notice for a write that did not succeed, or null. */
export function memberSyncFailureText(
  text: MemberLoginText,
  result: MemberUpsertResult,
): string | null {
  switch (result.kind) {
    case "created":
    case "existing":
      return null;
    case "notReady":
      return text.memberSyncNotReady;
    case "invalid":
      return withAddition(text.memberSyncInvalid, result.message, (message) => `（${message}）`);
    case "unauthorized":
      return text.memberSyncUnauthorized;
    case "rateLimited":
      return withAddition(
        text.memberSyncRateLimited,
        result.retryAfter,
        (wait) => `（請等 ${wait}）`,
      );
    case "serverError":
      return text.memberSyncServer;
    case "unconfigured":
      return text.memberSyncUnconfigured;
    case "unavailable":
      return text.memberSyncUnavailable;
  }
}

function withAddition(notice: string, value: string | null, format: (value: string) => string) {
  const addition = blankToNull(value);
  return addition === null ? notice : notice + format(addition);
}
