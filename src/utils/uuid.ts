import { ArgumentError } from "./errors";

const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export type IdGenerator = () => string;

export const newUuidV4: IdGenerator = () => crypto.randomUUID();

/** Ids become folder names, so only a real version-4 id may ever reach a delete. */
export function isUuidV4(text: string): boolean {
  return uuidV4Pattern.test(text);
}

/** The id itself, or an `ArgumentError` "Not a <kind> id" for anything but a version-4 id. */
export function requireUuidV4(id: string, kind: string): string {
  if (!isUuidV4(id))
    throw new ArgumentError(`Not a ${kind} id: ${JSON.stringify(id)}`, `${kind}Id`, id);
  return id;
}
