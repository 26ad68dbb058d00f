/**
 * Types the tool finder; null from `missingToolsMessage` means nothing is missing.
 */
export const INSTALL_HINT: string;
export function findOnPath(name: string): string | null;
export function findChromium(): string | null;
export function findFfmpeg(): string | null;
export function missingToolsMessage(): string | null;
