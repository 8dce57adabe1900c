/** The run-time permissions the import asks for. */
export type AppPermission = "camera" | "photos" | "storage";

/** "limited" is a photo library the user opened only in part; anything else that refuses is "denied". */
export type PermissionStatus = "granted" | "limited" | "denied";

export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; answers with the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}
