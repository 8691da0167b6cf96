import { describeAiFailure } from '../ai/ai_service_error';
import { Log } from '../platform/log';

import { type NoticePosition, showNotice } from './notice';

function errorAtTop(title: string, message: string): void {
  showNotice({ title, message, kind: 'error', position: 'top' });
}

// Sending with an empty prompt.
export function noticeWriteSomething(position: NoticePosition): void {
  showNotice({ title: 'Write Something', message: '', kind: 'error', position });
  Log.debug('write something');
}

// A request to the AI service that failed, in the user's words.
export function noticeRequestFailed(error: unknown): void {
  Log.error('AI request', error);
  errorAtTop('Something went wrong', describeAiFailure(error));
}

// An answer of the image service that held no picture.
export function noticeNothingGenerated(): void {
  errorAtTop('Something went wrong', 'No Image Generated...!');
}

// Saving to the gallery was not allowed.
export function noticeSaveRefused(): void {
  errorAtTop('Alert!', 'Something Went Wrong');
}

export function noticeSaveFailed(): void {
  errorAtTop('Something went wrong', 'The picture could not be saved. Please try again.');
}

export function noticeSaved(): void {
  showNotice({
    title: 'Success',
    message: 'Image Downloaded Successfully',
    kind: 'confirm',
    position: 'top',
  });
}
