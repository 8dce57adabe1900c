import type { AppPermission, PermissionStatus, PermissionsPort } from "./types";

/**
 * Each permission has a status and the answer its next request gives (by default the status
 * stays); `calls` records every check and request in order.
 */
export function createFakePermissions(
  statuses: Partial<Record<AppPermission, PermissionStatus>> = {},
) {
  const current: Record<AppPermission, PermissionStatus> = {
    camera: "granted",
    photos: "granted",
    storage: "granted",
    ...statuses,
  };
  const answers = new Map<AppPermission, PermissionStatus>();
  const fake = {
    calls: [] as string[],
    set(permission: AppPermission, status: PermissionStatus) {
      current[permission] = status;
    },
    /** The user's answer when the permission is next requested. */
    answerRequest(permission: AppPermission, status: PermissionStatus) {
      answers.set(permission, status);
    },
    async status(permission: AppPermission) {
      fake.calls.push(`status ${permission}`);
      return current[permission];
    },
    async request(permission: AppPermission) {
      fake.calls.push(`request ${permission}`);
      const answer = answers.get(permission);
      if (answer) current[permission] = answer;
      return current[permission];
    },
  } satisfies PermissionsPort & Record<string, unknown>;
  return fake;
}
