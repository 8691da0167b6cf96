// Lets the page draw and take input between the long steps of reading a large answer.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
