/**
 * The crash-report client. Until it is wired in, starting it and reporting render errors do
 * nothing, so no report can leave the device unscrubbed.
 */
export function initBugReports(): void {}

export function reportRenderError(_error: unknown, _componentStack?: string): void {}
