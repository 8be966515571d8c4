/** The person the chat is told about: the e-mail and nickname the support team sees. */
export class CrispUser {
  constructor(
    readonly email: string,
    readonly nickname: string,
  ) {}
}
