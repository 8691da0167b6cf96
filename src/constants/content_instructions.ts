// The Home tab's content types, in the order the drop-down lists them.
export const CONTENT_OPTIONS = [
  'Business Idea',
  'Cover Letter',
  'Blog Section',
  'Marketing Writing',
  'Service',
] as const;

export type ContentOption = (typeof CONTENT_OPTIONS)[number];

export const DEFAULT_CONTENT_OPTION: ContentOption = 'Business Idea';

// What each type asks of the service; the user's topic follows it as typed.
export const CONTENT_INSTRUCTIONS: Record<ContentOption, string> = {
  'Business Idea': 'Write a business idea, with its customers and how it earns money, about: ',
  'Cover Letter': 'Write a cover letter for a job application, about: ',
  'Blog Section': 'Write a section of a blog post, with a heading, about: ',
  'Marketing Writing': 'Write persuasive marketing copy about: ',
  Service: 'Write a description of a service offered to customers, about: ',
};

export function isContentOption(text: string): text is ContentOption {
  return (CONTENT_OPTIONS as readonly string[]).includes(text);
}

// The single text sent to the chat call: the instruction, then the topic unchanged.
export function contentRequest(option: ContentOption, topic: string): string {
  return CONTENT_INSTRUCTIONS[option] + topic;
}
