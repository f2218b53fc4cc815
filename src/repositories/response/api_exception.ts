// Failures of the HTTP gateway. What the user reads is prefix followed by message.

export class AppException extends Error {
  readonly prefix: string;

  constructor(message: string, prefix: string) {
    super(message);
    this.prefix = prefix;
    // new.target is the class called with new, so a subclass gets its own name here without
    // setting it.
    this.name = new.target.name;
  }

  /**
   * The prefix appears only here: a default UnauthorisedException reads "Unauthorised:
   * Unauthorized user", while its message stays "Unauthorized user".
   */
  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

export class BadRequestException extends AppException {
  constructor(message = 'Bad Request') {
    super(message, '');
  }
}

export class UnauthorisedException extends AppException {
  constructor(message = 'Unauthorized user') {
    super(message, 'Unauthorised: ');
  }
}

/**
 * Unlike its siblings it has no default message.
 */
export class FetchDataException extends AppException {
  constructor(message: string) {
    super(message, 'Respon Server Error:\n');
  }
}

export class ErrorNoCodeException extends AppException {
  constructor(message = 'Terjadi kesalahan...Coba beberapa saat lagi') {
    super(message, 'Error peer:\n');
  }
}
