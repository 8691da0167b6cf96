import { describeAiFailure } from './ai_service_error';
import { Log } from './log';
import { type NoticePosition, showNotice } from './notice';

// Sending with an empty prompt.
export function noticeWriteSomething(position: NoticePosition): void {
  showNotice({ title: 'Write Something', message: '', kind: 'error', position });
  Log.debug('write something');
}

// A request to the AI service that failed, in the user's words.
export function noticeRequestFailed(error: unknown): void {
  Log.error('AI request', error);
  showNotice({
    title: 'Something went wrong',
    message: describeAiFailure(error),
    kind: 'error',
    position: 'top',
  });
}
