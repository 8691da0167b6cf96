// One message of the conversation: the user's or the AI service's. Never changed once made.
export class ChatModelService {
  readonly message: string;
  readonly isUser: boolean;

  constructor({ message, isUser }: { message: string; isUser: boolean }) {
    this.message = message;
    this.isUser = isUser;
  }
}
