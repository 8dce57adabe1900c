import { Camera, type CameraPermissionState } from "@capacitor/camera";
import { Filesystem } from "@capacitor/filesystem";
import type { PermissionStatus, PermissionsPort } from "./types";

/** Camera and photos through the camera plugin; storage is the file plugin's public storage. */
export const capacitorPermissions = {
  async status(permission) {
    if (permission === "storage") {
      return statusOf((await Filesystem.checkPermissions()).publicStorage);
    }
    return statusOf((await Camera.checkPermissions())[permission]);
  },
  async request(permission) {
    if (permission === "storage") {
      return statusOf((await Filesystem.requestPermissions()).publicStorage);
    }
    return statusOf((await Camera.requestPermissions({ permissions: [permission] }))[permission]);
  },
} satisfies PermissionsPort;

// "prompt" and "prompt-with-rationale" have not allowed anything yet.
function statusOf(state: CameraPermissionState): PermissionStatus {
  return state === "granted" || state === "limited" ? state : "denied";
}
