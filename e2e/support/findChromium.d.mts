/** The path of a chromium executable, or undefined when there is none. */
export function findChromium(env?: Record<string, string | undefined>): string | undefined
