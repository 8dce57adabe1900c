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

/** Bytes that cannot be read as what they should be: a stored record, a picture file. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
  override toString() {
    return this.message;
  }
}

/** A picture the import or the scan-look step cannot work with; the message is for the user. */
export class ImageProcessException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageProcessException";
  }
  override toString() {
    return this.message;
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
