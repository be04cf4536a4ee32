/**
 * Thrown by domain code to refuse a request with a message for the user; the HTTP layer answers
 * it as a refusal (code 0). Throwing inside a database transaction also rolls the transaction back.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
