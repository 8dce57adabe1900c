/**
 * An error whose text form is its bare message: the finished sentence a screen or a log shows.
 * The name is given as text because class names do not survive minification, and workers send
 * failures back by name.
 */
export abstract class MessageError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
  override toString() {
    return this.message;
  }
}

/** A refused argument: the message is the user-facing sentence, the value is kept for logs. */
export class ArgumentError extends MessageError {
  constructor(
    message: string,
    readonly argumentName: string,
    readonly invalidValue?: unknown,
  ) {
    super(message, "ArgumentError");
  }
}

/** An operation that has no value of its own here, such as a provider the root must supply. */
export class UnimplementedError extends MessageError {
  constructor(message: string) {
    super(message, "UnimplementedError");
  }
}

/** Bytes that cannot be read as what they should be: a stored record, a picture file. */
export class FormatError extends MessageError {
  constructor(message: string) {
    super(message, "FormatError");
  }
}

/** A picture the import or the scan-look step cannot work with; the message is for the user. */
export class ImageProcessException extends MessageError {
  constructor(message: string) {
    super(message, "ImageProcessException");
  }
}

/** An import that could not bring in its picture; the message is for the user. */
export class MediaImportException extends MessageError {
  constructor(message: string) {
    super(message, "MediaImportException");
  }
}

/** An operation called when the state it needs is missing, such as a record that is gone. */
export class StateError extends MessageError {
  constructor(message: string) {
    super(message, "StateError");
  }
}
