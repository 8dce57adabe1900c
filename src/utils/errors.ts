/** A refused argument: the message is the user-facing sentence, the value is kept for logs. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
  override toString() {
    return this.message;
  }
}

/** An operation that has no value of its own here, such as a provider the root must supply. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnimplementedError";
  }
  override toString() {
    return this.message;
  }
}

/** A stored record that cannot be read back. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** An operation called when the state it needs is missing, such as a record that is gone. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
  override toString() {
    return this.message;
  }
}
