import type { AppInfoPort } from "../platform/app_info/types";
import { trimText } from "../utils/text";

export const unknownVersionLabel = "\u2014";

/** "1.2.0 (15)", or whichever of the two is there; a dash when neither is. */
export function formatAppVersionLabel(versionName: string, buildNumber: string): string {
  const name = trimText(versionName);
  const build = trimText(buildNumber);
  if (!name && !build) return unknownVersionLabel;
  if (!build) return name;
  if (!name) return build;
  return `${name} (${build})`;
}

export async function loadAppVersionLabel(appInfo: AppInfoPort): Promise<string> {
  const { versionName, buildNumber } = await appInfo.read();
  return formatAppVersionLabel(versionName, buildNumber);
}
