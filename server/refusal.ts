// A request the server will not carry out, with the reason the user is shown: bad input, or a
// domain rule (the order is paid already, the balance is too small). Domain functions throw it; the
// error handler answers it with code 0 and its message. Thrown inside `transaction`, it undoes what
// the transaction wrote.

export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
