// A browser has no launch screen of its own: the page's background stands in for it.
export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {}
