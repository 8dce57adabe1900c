import { parseJsonRecord } from "../models/json_fields";
import type { DevLog } from "../platform/log/types";
import { isUuidV4 } from "../utils/uuid";
import type { Box } from "./box_store";

/**
 * The records of a box, each read under its key. The key is a record's one identity: the id
 * inside its JSON could name another record in a tampered file, and a delete by that id would
 * take the other record and its pictures. A key that is no version-4 id names no folder and could
 * never be deleted safely, so such a record is left out with a log line.
 */
export class KeyedRecords<Item> {
  constructor(
    private readonly box: Box,
    private readonly log: DevLog,
    /** What a record is, for messages: "dictation set". */
    private readonly what: string,
    private readonly fromJson: (json: unknown) => Item,
  ) {}

  /** Every readable key's record, in key order; one unreadable record fails them all. */
  all(): Item[] {
    const records: Item[] = [];
    for (const [key, text] of this.box.entriesInKeyOrder()) {
      if (typeof key === "string" && isUuidV4(key)) {
        records.push(this.read(key, text));
      } else {
        this.log.log("box", `Skipped the ${this.what} under ${JSON.stringify(key)}: not an id`);
      }
    }
    return records;
  }

  get(id: string): Item | null {
    const text = isUuidV4(id) ? this.box.get(id) : null;
    return text === null ? null : this.read(id, text);
  }

  private read(key: string, text: string): Item {
    const json = parseJsonRecord(text, `The ${this.what} ${key}`);
    // Only an object carries an id; anything else fails in `fromJson` as it always did.
    const isObject = typeof json === "object" && json !== null && !Array.isArray(json);
    return this.fromJson(isObject ? { ...json, id: key } : json);
  }
}
