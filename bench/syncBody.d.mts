/**
 * Gives TypeScript callers the types of the JavaScript builder in syncBody.mjs.
 */
export function syncRequestBody(tag: string, since: number): string;
