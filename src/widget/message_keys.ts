import type { ChatModelService } from '../models/chat_model_service';

// Messages are immutable objects, so each one keeps the key it was first given.
const keys = new WeakMap<ChatModelService, string>();
let nextKey = 0;

export function keyOf(message: ChatModelService): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = String(nextKey++);
    keys.set(message, key);
  }
  return key;
}
