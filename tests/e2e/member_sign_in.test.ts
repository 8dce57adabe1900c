/*
 * Drives account creation, sign-in and SMS codes through a probe object in a real page, against
 * the Auth emulator. One page serves the whole run, and its requests are gathered in `requests`
 * from before the probe opens. The test ends by checking the page's log for personal data and that
 * list for foreign addresses, so those checks must stay after the sign-in steps.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authEmulatorUrl, smsCodesTo, uniqueEmail } from "../support/auth_emulator_harness";
import { baseUrl, launchPhone, openProbe } from "./browser";
import type { MemberProbe } from "./probes/member_probe";

declare const memberProbe: MemberProbe;

let browser: Browser | undefined;
let phonePage: Page | undefined;
const page = () => phonePage!;
// Every request of the page from its first script on, the sign-in SDK's included.
const requests: Array<{ url: string; type: string }> = [];

beforeAll(async () => {
  ({ browser, page: phonePage } = await launchPhone());
  // Must be attached before `openProbe`, or the first scripts would be missing from the list.
  phonePage.on("request", (request) =>
    requests.push({ url: request.url(), type: request.resourceType() }),
  );
  await openProbe(phonePage, "member_probe", "memberProbe");
});

afterAll(async () => {
  await browser?.close();
});

describe("sign-in in the browser against the Auth emulator", () => {
  it("signs up and in by e-mail and by SMS code, loading no script from elsewhere", async () => {
    const emulator = authEmulatorUrl();
    expect(await page().evaluate(() => memberProbe.emulatorUrl())).toBe(emulator);

    const email = uniqueEmail("web");
    const byEmail = await page().evaluate(
      async ([address]) => [
        await memberProbe.createAccount(address, "secret 1"),
        await memberProbe.signIn(address, "secret 1"),
        await memberProbe.signIn(address, "secret 2"),
      ],
      [email],
    );
    expect(byEmail).toEqual([{ failure: null }, { failure: null }, { failure: "wrongPassword" }]);

    // Padding keeps the length fixed: a random 42 becomes 0000042, giving +85250000042.
    const number = `+8525${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
    const sent = await page().evaluate((phone) => memberProbe.sendCode(phone), number);
    expect(sent).toEqual({ verificationId: expect.any(String) });
    const wrong = await page().evaluate(
      ([phone, id]) => memberProbe.confirmCode(phone, id, "000000"),
      [number, (sent as { verificationId: string }).verificationId],
    );
    expect(wrong).toEqual({ failure: "invalidCode" });

    const resent = await page().evaluate((phone) => memberProbe.sendCode(phone), number);
    const codes = await smsCodesTo(number);
    // One code for each `sendCode`; `codes[1]` is paired with the second verification id, not the
    // first.
    expect(codes).toHaveLength(2);
    const confirmed = await page().evaluate(
      ([phone, id, code]) => memberProbe.confirmCode(phone, id, code),
      [number, (resent as { verificationId: string }).verificationId, codes[1]],
    );
    expect(confirmed).toEqual({ session: { phone: number } });
    await page().evaluate(() => memberProbe.signOut());

    const log = await page().evaluate(() => memberProbe.log());
    expect(log).not.toContain(email);
    // Dropping the four characters of "+852" also catches a log that holds only the local number.
    expect(log).not.toContain(number.slice(4));

    const origin = new URL(baseUrl()).origin;
    const scripts = requests.filter((request) => request.type === "script");
    // An empty list would let the next check pass without having looked at a single script.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((request) => !request.url.startsWith(origin))).toEqual([]);
    const elsewhere = requests.filter(
      (request) => !request.url.startsWith(origin) && !request.url.startsWith(emulator),
    );
    expect(elsewhere).toEqual([]);
  });
});
