// What the domain writes to the server's log: structured details first, then the message.
export interface DomainLog {
  error(details: object, message: string): void
  warn(details: object, message: string): void
}
