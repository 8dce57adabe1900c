import type { MemberProfile } from "../../models/member_profile";
import type { AsyncValue } from "../../providers/async_view";

/** What the deletion page makes of the member record when asked to delete the account. */
export type AccountKind = "loading" | "unknown" | "guestOrNone" | "registered";

export function accountKindOf(record: AsyncValue<MemberProfile>): AccountKind {
  switch (record.status) {
    case "loading":
      return "loading";
    case "error":
      return "unknown";
    case "data":
      return record.value.status === "registered" ? "registered" : "guestOrNone";
  }
}
