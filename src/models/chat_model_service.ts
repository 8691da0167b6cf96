// One message of the conversation: the user's or the AI service's. Never changed once made: a
// question whose request failed is made again, marked as not sent.
export class ChatModelService {
  readonly message: string;
  readonly isUser: boolean;
  readonly notSent: boolean;

  constructor({
    message,
    isUser,
    notSent = false,
  }: {
    message: string;
    isUser: boolean;
    notSent?: boolean;
  }) {
    this.message = message;
    this.isUser = isUser;
    this.notSent = notSent;
  }
}
