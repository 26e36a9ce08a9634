/**
 * Types the deploy checks for TypeScript callers.
 */
export const requiredSettings: readonly (readonly [name: string, what: string])[];
export const allTargets: string;
/**
 * The optional `error` on the success side lets a caller test `error` to tell a refusal from
 * parsed arguments.
 */
export function deployArguments(
  args: readonly string[],
  aliases?: Record<string, string>,
): { error: string } | { project: string; only: string; rest: string[]; error?: undefined };
export function deploysSite(only: string): boolean;
export function deploySettingsProblems(
  project: string,
  only: string,
  env: Record<string, string | undefined>,
): string[];
export function projectAliases(root: string): Record<string, string>;
