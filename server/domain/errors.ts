/** A refusal the member should read: answered with the failure envelope, nothing changed. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}

/** The token is missing, unknown or expired: the app signs the member out. */
export class Unauthorized extends Refusal {
  constructor(message = '请先登录') {
    super(message, 401)
  }
}

export function refuse(message: string, code?: number): never {
  throw new Refusal(message, code)
}
