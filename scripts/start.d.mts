// Types of start.mjs, which stays plain JavaScript because it runs before node_modules exists.
export function buildEnv(env: Record<string, string | undefined>): Record<string, string | undefined>
export function appDirOf(env: Record<string, string | undefined>): string
