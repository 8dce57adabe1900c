/*
 * Runs a small HTTP server on a free local port and hands the test its address, its list of writes
 * and the switches for its answers. A request other than a preflight is read to its end, recorded,
 * and then answered or queued. Requests share one `reply` and one `held` queue, so a test sets
 * these before the page sends.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface MemberWrite {
  path: string;
  appKey: string | undefined;
  body: Record<string, unknown>;
}

interface Reply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

/**
 * The member service as a browser meets it on another origin: it answers the browser's
 * preflight, keeps every write, and answers each as the test last said (201 by default).
 * `holdReplies` keeps the answers back until `releaseReplies`, so a page's busy state can be seen.
 */
export async function startMemberServiceServer() {
  const writes: MemberWrite[] = [];
  let reply: Reply = { status: 201, body: '{"memberId":"m-1","created":true}' };
  // Null means answer at once; an array, even an empty one, means queue the answer.
  let held: Array<() => void> | null = null;

  const corsHeaders = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "POST",
    "Access-Control-Allow-Headers": "Content-Type, Accept, X-App-Key",
    "Access-Control-Expose-Headers": "Retry-After",
  };
  const answer = (response: ServerResponse, { status, body, headers }: Reply) => {
    response.writeHead(status, { "Content-Type": "application/json", ...corsHeaders, ...headers });
    response.end(body);
  };

  const server = createServer((request, response) => {
    if (request.method === "OPTIONS") {
      response.writeHead(204, corsHeaders);
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      writes.push({
        path: request.url!,
        appKey: request.headers["x-app-key"] as string | undefined,
        body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>,
      });
      // Taken now, so a later `replyWith` does not change an answer already held back.
      const chosen = reply;
      if (held) held.push(() => answer(response, chosen));
      else answer(response, chosen);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl,
    writes,
    replyWith(next: Reply) {
      reply = next;
    },
    holdReplies() {
      held = [];
    },
    releaseReplies() {
      const waiting = held ?? [];
      held = null;
      for (const send of waiting) send();
    },
    async stop() {
      // Connections still open, such as those with held answers, would otherwise keep `close` from
      // calling back.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
